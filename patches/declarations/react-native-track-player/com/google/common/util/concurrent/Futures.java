package com.google.common.util.concurrent;

public final class Futures {
  public static <V> ListenableFuture<V> immediateFuture(V value) { return null; }
  public static <V> ListenableFuture<V> immediateFailedFuture(Throwable throwable) { return null; }
}
