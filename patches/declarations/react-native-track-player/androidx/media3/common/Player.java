package androidx.media3.common;

public interface Player {
  int COMMAND_PLAY_PAUSE = 1;
  int COMMAND_PREPARE = 2;
  int COMMAND_STOP = 3;
  int COMMAND_SEEK_IN_CURRENT_MEDIA_ITEM = 5;
  int COMMAND_SEEK_TO_MEDIA_ITEM = 10;
  int COMMAND_GET_CURRENT_MEDIA_ITEM = 16;
  int COMMAND_GET_TIMELINE = 17;
  int COMMAND_GET_METADATA = 18;
  int COMMAND_GET_AUDIO_ATTRIBUTES = 21;
  int COMMAND_GET_VOLUME = 22;
  int COMMAND_GET_DEVICE_VOLUME = 23;
  int COMMAND_GET_TEXT = 28;
  int COMMAND_SET_MEDIA_ITEM = 31;
  int COMMAND_RELEASE = 32;
  int COMMAND_GET_TRACKS = 30;

  final class Commands {
    public static final class Builder {
      public Builder() {}
      public Builder add(int command) { return this; }
      public Builder addAll(int... commands) { return this; }
      public Commands build() { return null; }
    }
  }

  void seekBack();
  void seekForward();
  void seekToNext();
  void seekToPrevious();
  MediaItem getCurrentMediaItem();
  void release();
}
