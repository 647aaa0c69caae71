package androidx.media.utils;

public final class MediaConstants {}
