package android.media;

import android.os.Handler;
import androidx.annotation.Nullable;

public class AudioManager {
  public static final int STREAM_MUSIC = 3;

  public int getStreamMaxVolume(int streamType) { return 0; }
  public int getStreamVolume(int streamType) { return 0; }
  public void setStreamVolume(int streamType, int index, int flags) {}
  public boolean isVolumeFixed() { return false; }
  public void registerAudioDeviceCallback(AudioDeviceCallback callback, @Nullable Handler handler) {}
  public void unregisterAudioDeviceCallback(AudioDeviceCallback callback) {}
}
