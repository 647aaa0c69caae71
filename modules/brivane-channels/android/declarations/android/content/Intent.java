package android.content;

public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public Intent() {}
  public Intent(String action) {}
  public Intent setPackage(String packageName) { return this; }
  public Intent putExtra(String name, String value) { return this; }
  public Intent addFlags(int flags) { return this; }
  public String getAction() { return null; }
  public int getIntExtra(String name, int defaultValue) { return defaultValue; }
}
