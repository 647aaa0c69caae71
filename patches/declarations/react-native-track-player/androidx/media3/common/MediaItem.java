package androidx.media3.common;

import androidx.annotation.Nullable;

public final class MediaItem {
  public final MediaMetadata mediaMetadata = null;
  public final @Nullable LocalConfiguration localConfiguration = null;

  public static final class LocalConfiguration {
    public final @Nullable Object tag = null;
  }

  public static final class Builder {
    public Builder() {}
    public Builder setMediaId(String mediaId) { return this; }
    public Builder setUri(@Nullable String uri) { return this; }
    public Builder setMediaMetadata(MediaMetadata mediaMetadata) { return this; }
    public Builder setTag(@Nullable Object tag) { return this; }
    public MediaItem build() { return null; }
  }
}
