package android.app;

import android.os.Bundle;

public class ActivityOptions {
  public static final int MODE_BACKGROUND_ACTIVITY_START_ALLOWED = 1;

  public static ActivityOptions makeBasic() { return null; }
  public ActivityOptions setPendingIntentBackgroundActivityStartMode(int state) { return this; }
  public Bundle toBundle() { return null; }
}
