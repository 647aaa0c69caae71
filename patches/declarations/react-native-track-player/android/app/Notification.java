package android.app;

import android.os.Bundle;

public class Notification {
  public int color;
  public Bundle extras;
}
