package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends Context {
  public static final int START_STICKY = 1;
  public static final int STOP_FOREGROUND_REMOVE = 1;

  public void onCreate() {}
  public int onStartCommand(Intent intent, int flags, int startId) { return 0; }
  public void onDestroy() {}
  public abstract IBinder onBind(Intent intent);
  public boolean onUnbind(Intent intent) { return false; }
  public void onTaskRemoved(Intent rootIntent) {}
  public final void stopForeground(int notificationBehavior) {}
  @Deprecated
  public final void stopForeground(boolean removeNotification) {}
  public final void stopSelf() {}
}
