package android.bluetooth;

import android.content.Context;
import java.util.Set;

public final class BluetoothAdapter {
  public static final String ACTION_STATE_CHANGED = "android.bluetooth.adapter.action.STATE_CHANGED";
  public static final String ACTION_REQUEST_ENABLE = "android.bluetooth.adapter.action.REQUEST_ENABLE";

  public boolean isEnabled() { return false; }
  public Set<BluetoothDevice> getBondedDevices() { return null; }
  public boolean getProfileProxy(Context context, BluetoothProfile.ServiceListener listener, int profile) { return false; }
  public void closeProfileProxy(int profile, BluetoothProfile proxy) {}
}
