package android.media;

import androidx.annotation.RequiresApi;
import android.content.Context;

@RequiresApi(30)
public final class MediaRouter2 {
  public static MediaRouter2 getInstance(Context context) { return null; }
  @RequiresApi(34)
  public boolean showSystemOutputSwitcher() { return false; }
}
