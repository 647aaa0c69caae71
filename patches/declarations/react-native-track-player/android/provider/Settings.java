package android.provider;

import android.content.Context;

public final class Settings {
  public static boolean canDrawOverlays(Context context) { return false; }
}
