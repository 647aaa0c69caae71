package androidx.media3.session;

import android.app.PendingIntent;
import android.app.Service;
import androidx.annotation.Nullable;
import androidx.media3.common.Player;
import androidx.media3.common.util.BitmapLoader;

public abstract class MediaLibraryService extends MediaSessionService {
  public abstract @Nullable MediaLibrarySession onGetSession(MediaSession.ControllerInfo controllerInfo);

  public static final class MediaLibrarySession extends MediaSession {
    public interface Callback extends MediaSession.Callback {}

    public static final class Builder {
      public Builder(Service service, Player player, Callback callback) {}
      public Builder setBitmapLoader(BitmapLoader bitmapLoader) { return this; }
      public Builder setSessionActivity(PendingIntent pendingIntent) { return this; }
      public MediaLibrarySession build() { return null; }
    }
  }
}
