package androidx.media3.common;

public abstract class Rating {}
