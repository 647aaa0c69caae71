package android.bluetooth;

public final class BluetoothClass {
  public int getDeviceClass() { return 0; }
}
