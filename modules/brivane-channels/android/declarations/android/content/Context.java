package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.Nullable;
import androidx.annotation.RequiresApi;

public abstract class Context {
  public static final String AUDIO_SERVICE = "audio";
  public static final String BLUETOOTH_SERVICE = "bluetooth";
  @RequiresApi(33)
  public static final int RECEIVER_EXPORTED = 0x2;
  @RequiresApi(33)
  public static final int RECEIVER_NOT_EXPORTED = 0x4;

  public abstract @Nullable Object getSystemService(String name);
  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
  @RequiresApi(26)
  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);
  public abstract void unregisterReceiver(BroadcastReceiver receiver);
  public abstract void startActivity(Intent intent);
  public abstract void sendBroadcast(Intent intent);
  public abstract int checkSelfPermission(String permission);
  public abstract String getPackageName();
  public abstract PackageManager getPackageManager();
}
