package com.doublesymmetry.trackplayer;

import android.content.Context;
import android.content.Intent;
import android.os.IBinder;
import android.os.PowerManager;
import androidx.annotation.Nullable;
import androidx.media3.session.MediaLibraryService;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.jstasks.HeadlessJsTaskConfig;

public abstract class HeadlessJsMediaService extends MediaLibraryService {
  public static @Nullable PowerManager.WakeLock sWakeLock;

  public int onStartCommand(Intent intent, int flags, int startId) { return 0; }
  protected @Nullable HeadlessJsTaskConfig getTaskConfig(Intent intent) { return null; }
  public static void acquireWakeLockNow(Context context) {}
  public @Nullable IBinder onBind(Intent intent) { return null; }
  public void onCreate() {}
  protected void startTask(HeadlessJsTaskConfig taskConfig) {}
  public void onDestroy() {}
  public void onHeadlessJsTaskStart(int taskId) {}
  public void onHeadlessJsTaskFinish(int taskId) {}
  protected ReactContext getReactContext() { return null; }
}
