package androidx.media3.common;

public final class C {
  public static final int AUDIO_CONTENT_TYPE_UNKNOWN = 0;
  public static final int AUDIO_CONTENT_TYPE_SPEECH = 1;
  public static final int AUDIO_CONTENT_TYPE_MUSIC = 2;
  public static final int AUDIO_CONTENT_TYPE_MOVIE = 3;
  public static final int AUDIO_CONTENT_TYPE_SONIFICATION = 4;
  public static final int WAKE_MODE_NONE = 0;
  public static final int WAKE_MODE_LOCAL = 1;
  public static final int WAKE_MODE_NETWORK = 2;
}
