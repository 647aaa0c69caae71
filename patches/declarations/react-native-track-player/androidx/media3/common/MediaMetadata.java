package androidx.media3.common;

import android.net.Uri;
import android.os.Bundle;
import androidx.annotation.Nullable;

public final class MediaMetadata {
  public static final class Builder {
    public Builder() {}
    public Builder setTitle(@Nullable CharSequence title) { return this; }
    public Builder setArtist(@Nullable CharSequence artist) { return this; }
    public Builder setArtworkUri(@Nullable Uri artworkUri) { return this; }
    public Builder setExtras(@Nullable Bundle extras) { return this; }
    public MediaMetadata build() { return null; }
  }
}
