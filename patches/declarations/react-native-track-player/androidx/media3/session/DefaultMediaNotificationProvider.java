package androidx.media3.session;

import android.content.Context;
import android.os.Bundle;
import com.google.common.collect.ImmutableList;

public class DefaultMediaNotificationProvider implements MediaNotification.Provider {
  public final MediaNotification createNotification(
      MediaSession mediaSession,
      ImmutableList<CommandButton> mediaButtonPreferences,
      MediaNotification.ActionFactory actionFactory,
      MediaNotification.Provider.Callback onNotificationChangedCallback) {
    return null;
  }

  public final boolean handleCustomCommand(MediaSession session, String action, Bundle extras) { return false; }

  public static final class Builder {
    public Builder(Context context) {}
    public Builder setChannelId(String channelId) { return this; }
    public Builder setChannelName(int channelNameResourceId) { return this; }
    public DefaultMediaNotificationProvider build() { return null; }
  }
}
