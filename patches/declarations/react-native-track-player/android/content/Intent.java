package android.content;

import android.net.Uri;
import android.os.Parcelable;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String EXTRA_KEY_EVENT = "android.intent.extra.KEY_EVENT";
  public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public int getFlags() { return 0; }
  public Intent setFlags(int flags) { return this; }
  public Uri getData() { return null; }
  public Intent setData(Uri data) { return this; }
  public String getAction() { return null; }
  public Intent setAction(String action) { return this; }
  public String getPackage() { return null; }
  public String getStringExtra(String name) { return null; }
  public android.os.Bundle getBundleExtra(String name) { return null; }
  public <T> T getParcelableExtra(String name, Class<T> clazz) { return null; }
  @Deprecated
  public <T extends Parcelable> T getParcelableExtra(String name) { return null; }
}
