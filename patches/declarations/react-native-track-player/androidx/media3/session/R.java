package androidx.media3.session;

public final class R {
  public static final class drawable {
    public static final int media3_icon_skip_back = 0;
    public static final int media3_icon_skip_forward = 0;
    public static final int media3_icon_previous = 0;
    public static final int media3_icon_next = 0;
  }
}
