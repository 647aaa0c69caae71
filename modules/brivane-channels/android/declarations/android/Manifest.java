package android;

import androidx.annotation.RequiresApi;

public final class Manifest {
  public static final class permission {
    @RequiresApi(31)
    public static final String BLUETOOTH_CONNECT = "android.permission.BLUETOOTH_CONNECT";
  }
}
