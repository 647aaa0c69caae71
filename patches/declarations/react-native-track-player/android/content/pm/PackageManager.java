package android.content.pm;

import android.content.Intent;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  public abstract @Nullable Intent getLaunchIntentForPackage(String packageName);
}
