package android.media;

import android.content.Context;

public final class MediaRouter2 {
  public static MediaRouter2 getInstance(Context context) { return null; }
  /** API 34. */
  public boolean showSystemOutputSwitcher() { return false; }
}
