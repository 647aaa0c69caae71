package android.os;

public final class PowerManager {
  public final class WakeLock {
    public void release() {}
  }
}
