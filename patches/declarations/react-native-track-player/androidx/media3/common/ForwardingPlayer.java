package androidx.media3.common;

public abstract class ForwardingPlayer implements Player {
  public ForwardingPlayer(Player player) {}
}
