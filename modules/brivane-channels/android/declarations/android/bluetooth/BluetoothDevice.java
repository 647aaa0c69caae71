package android.bluetooth;

import androidx.annotation.Nullable;
import androidx.annotation.RequiresApi;

public final class BluetoothDevice {
  public static final String ACTION_BOND_STATE_CHANGED = "android.bluetooth.device.action.BOND_STATE_CHANGED";

  public @Nullable String getName() { return null; }
  @RequiresApi(30)
  public @Nullable String getAlias() { return null; }
  public @Nullable BluetoothClass getBluetoothClass() { return null; }
}
