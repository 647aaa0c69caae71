package androidx.media3.common;

public final class Metadata {}
