package android.content.pm;

import android.content.Intent;
import java.util.List;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;

  /** Deprecated from API 33 for the ResolveInfoFlags form, which older phones lack. */
  @Deprecated
  public abstract List<ResolveInfo> queryBroadcastReceivers(Intent intent, int flags);
}
