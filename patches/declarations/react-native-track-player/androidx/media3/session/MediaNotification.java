package androidx.media3.session;

import android.app.Notification;
import android.os.Bundle;
import com.google.common.collect.ImmutableList;

public final class MediaNotification {
  public final int notificationId;
  public final Notification notification;

  public MediaNotification(int notificationId, Notification notification) {
    this.notificationId = notificationId;
    this.notification = notification;
  }

  public interface ActionFactory {}

  public interface Provider {
    interface Callback {
      void onNotificationChanged(MediaNotification notification);
    }

    MediaNotification createNotification(
        MediaSession mediaSession,
        ImmutableList<CommandButton> mediaButtonPreferences,
        ActionFactory actionFactory,
        Callback onNotificationChangedCallback);

    boolean handleCustomCommand(MediaSession session, String action, Bundle extras);
  }
}
