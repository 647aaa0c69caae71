package android.bluetooth;

import androidx.annotation.Nullable;

public final class BluetoothManager {
  public @Nullable BluetoothAdapter getAdapter() { return null; }
}
