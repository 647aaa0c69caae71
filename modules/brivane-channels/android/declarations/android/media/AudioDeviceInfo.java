package android.media;

public final class AudioDeviceInfo {}
