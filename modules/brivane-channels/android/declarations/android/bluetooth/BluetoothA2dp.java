package android.bluetooth;

import java.util.List;

public final class BluetoothA2dp implements BluetoothProfile {
  public static final String ACTION_CONNECTION_STATE_CHANGED = "android.bluetooth.a2dp.profile.action.CONNECTION_STATE_CHANGED";

  public List<BluetoothDevice> getConnectedDevices() { return null; }
}
