package androidx.media3.session;

import androidx.annotation.Nullable;

public final class CommandButton {
  public final @Nullable SessionCommand sessionCommand = null;

  public static final class Builder {
    public Builder() {}
    public Builder setDisplayName(CharSequence displayName) { return this; }
    public Builder setSessionCommand(SessionCommand sessionCommand) { return this; }
    public Builder setIconResId(int resId) { return this; }
    public CommandButton build() { return null; }
  }
}
