package android.bluetooth;

public final class BluetoothDevice {
  public static final String ACTION_BOND_STATE_CHANGED = "android.bluetooth.device.action.BOND_STATE_CHANGED";

  public String getName() { return null; }
  /** API 30. */
  public String getAlias() { return null; }
  public BluetoothClass getBluetoothClass() { return null; }
}
