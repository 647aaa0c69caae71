package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import androidx.annotation.Nullable;

public class ReactContext extends Context {
  public @Nullable Activity getCurrentActivity() { return null; }
  public void emitDeviceEvent(String eventName, @Nullable Object data) {}
}
