package androidx.media3.session;

import android.content.Intent;
import android.os.Bundle;
import androidx.annotation.Nullable;
import androidx.media3.common.MediaItem;
import androidx.media3.common.Player;
import androidx.media3.common.Rating;
import androidx.media3.common.util.BitmapLoader;
import com.google.common.util.concurrent.ListenableFuture;
import java.util.List;

public class MediaSession {
  public final Player getPlayer() { return null; }
  public final void setPlayer(Player player) {}
  public final void release() {}
  public final BitmapLoader getBitmapLoader() { return null; }
  public final @Nullable ControllerInfo getMediaNotificationControllerInfo() { return null; }
  public final void setCustomLayout(ControllerInfo controller, List<CommandButton> layout) {}
  public final void setAvailableCommands(ControllerInfo controller, SessionCommands sessionCommands, Player.Commands playerCommands) {}
  public boolean isMediaNotificationController(ControllerInfo controllerInfo) { return false; }
  public boolean isAutomotiveController(ControllerInfo controllerInfo) { return false; }
  public boolean isAutoCompanionController(ControllerInfo controllerInfo) { return false; }

  public static final class ControllerInfo {
    public String getPackageName() { return null; }
  }

  public static final class MediaItemsWithStartPosition {
    public MediaItemsWithStartPosition(List<MediaItem> mediaItems, int startIndex, long startPositionMs) {}
  }

  public static final class ConnectionResult {
    public static final SessionCommands DEFAULT_SESSION_AND_LIBRARY_COMMANDS = null;
    public static final Player.Commands DEFAULT_PLAYER_COMMANDS = null;

    public static final class AcceptedResultBuilder {
      public AcceptedResultBuilder(MediaSession mediaSession) {}
      public AcceptedResultBuilder setCustomLayout(@Nullable List<CommandButton> customLayout) { return this; }
      public AcceptedResultBuilder setAvailableSessionCommands(SessionCommands availableSessionCommands) { return this; }
      public AcceptedResultBuilder setAvailablePlayerCommands(Player.Commands availablePlayerCommands) { return this; }
      public ConnectionResult build() { return null; }
    }
  }

  public interface Callback {
    default ConnectionResult onConnect(MediaSession session, ControllerInfo controller) { return null; }
    default void onDisconnected(MediaSession session, ControllerInfo controller) {}
    default ListenableFuture<SessionResult> onSetRating(MediaSession session, ControllerInfo controller, Rating rating) { return null; }
    default ListenableFuture<SessionResult> onCustomCommand(MediaSession session, ControllerInfo controller, SessionCommand customCommand, Bundle args) { return null; }
    default boolean onMediaButtonEvent(MediaSession session, ControllerInfo controllerInfo, Intent intent) { return false; }
    default ListenableFuture<MediaItemsWithStartPosition> onPlaybackResumption(MediaSession mediaSession, ControllerInfo controller) { return null; }
  }
}
