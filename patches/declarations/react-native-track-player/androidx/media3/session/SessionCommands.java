package androidx.media3.session;

public final class SessionCommands {
  public Builder buildUpon() { return null; }

  public static final class Builder {
    public Builder add(SessionCommand sessionCommand) { return this; }
    public SessionCommands build() { return null; }
  }
}
