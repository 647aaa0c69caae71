package com.facebook.react.bridge;

import android.os.Bundle;

public class Arguments {
  public static WritableMap createMap() { return null; }
  public static WritableArray createArray() { return null; }
  public static WritableMap fromBundle(Bundle bundle) { return null; }
}
