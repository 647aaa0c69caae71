package android.bluetooth;

import androidx.annotation.Nullable;
import android.content.Context;
import java.util.Set;

public final class BluetoothAdapter {
  public static final String ACTION_STATE_CHANGED = "android.bluetooth.adapter.action.STATE_CHANGED";
  public static final String ACTION_REQUEST_ENABLE = "android.bluetooth.adapter.action.REQUEST_ENABLE";

  public boolean isEnabled() { return false; }
  /** Null while Bluetooth is off or on error. */
  public @Nullable Set<BluetoothDevice> getBondedDevices() { return null; }
  public boolean getProfileProxy(Context context, BluetoothProfile.ServiceListener listener, int profile) { return false; }
  public void closeProfileProxy(int profile, BluetoothProfile proxy) {}
}
