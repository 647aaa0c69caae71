package android.view;

import android.os.Parcelable;

public class KeyEvent implements Parcelable {
  public static final int ACTION_DOWN = 0;
  public static final int KEYCODE_MEDIA_PLAY_PAUSE = 85;
  public static final int KEYCODE_MEDIA_STOP = 86;
  public static final int KEYCODE_MEDIA_NEXT = 87;
  public static final int KEYCODE_MEDIA_PREVIOUS = 88;
  public static final int KEYCODE_MEDIA_REWIND = 89;
  public static final int KEYCODE_MEDIA_FAST_FORWARD = 90;
  public static final int KEYCODE_MEDIA_PLAY = 126;
  public static final int KEYCODE_MEDIA_PAUSE = 127;
  public static final int KEYCODE_MEDIA_SKIP_FORWARD = 272;
  public static final int KEYCODE_MEDIA_SKIP_BACKWARD = 273;
  public static final int KEYCODE_MEDIA_STEP_FORWARD = 274;
  public static final int KEYCODE_MEDIA_STEP_BACKWARD = 275;

  public final int getAction() { return 0; }
  public final int getKeyCode() { return 0; }
}
