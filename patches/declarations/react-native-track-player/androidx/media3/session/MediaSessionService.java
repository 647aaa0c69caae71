package androidx.media3.session;

import android.app.Service;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.Nullable;

public abstract class MediaSessionService extends Service {
  public void onCreate() {}
  public @Nullable IBinder onBind(@Nullable Intent intent) { return null; }
  public int onStartCommand(@Nullable Intent intent, int flags, int startId) { return 0; }
  public abstract @Nullable MediaSession onGetSession(MediaSession.ControllerInfo controllerInfo);
  public void onUpdateNotification(MediaSession session, boolean startInForegroundRequired) {}
  public final void setMediaNotificationProvider(MediaNotification.Provider mediaNotificationProvider) {}
  public final void setForegroundServiceTimeoutMs(long foregroundServiceTimeoutMs) {}
}
