package android.os;

import java.util.ArrayList;

public final class Bundle implements Parcelable {
  public Bundle() {}
  public boolean getBoolean(String key) { return false; }
  public boolean getBoolean(String key, boolean defaultValue) { return false; }
  public void putBoolean(String key, boolean value) {}
  public int getInt(String key, int defaultValue) { return 0; }
  public void putInt(String key, int value) {}
  public double getDouble(String key) { return 0; }
  public double getDouble(String key, double defaultValue) { return 0; }
  public void putDouble(String key, double value) {}
  public String getString(String key) { return null; }
  public void putString(String key, String value) {}
  public void putSerializable(String key, java.io.Serializable value) {}
  public Bundle getBundle(String key) { return null; }
  public void putBundle(String key, Bundle value) {}
  public ArrayList<Integer> getIntegerArrayList(String key) { return null; }
  public void putParcelableArrayList(String key, ArrayList<? extends Parcelable> value) {}
  public boolean containsKey(String key) { return false; }
}
