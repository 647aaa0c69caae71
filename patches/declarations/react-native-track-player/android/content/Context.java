package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Bundle;

public abstract class Context {
  public Resources getResources() { return null; }
  public String getPackageName() { return null; }
  public PackageManager getPackageManager() { return null; }
  public final String getString(int resId) { return null; }
  public final int getColor(int id) { return 0; }
  public void startActivity(Intent intent, Bundle options) {}
}
