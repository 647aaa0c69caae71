package com.brivane.channels

import android.content.BroadcastReceiver
import android.content.Context
import android.content.IntentFilter
import android.os.Build

/**
 * Android 14 refuses a run-time receiver without an export flag. Exported: the Bluetooth stack runs as an app
 * of its own, not as the system, so a non-exported receiver never hears its bond and A2DP broadcasts. Every
 * broadcast here only makes the side read the phone again, so one sent by another app changes nothing.
 */
internal fun registerSystemReceiver(context: Context, receiver: BroadcastReceiver, filter: IntentFilter) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    context.registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED)
  } else {
    context.registerReceiver(receiver, filter)
  }
}

internal fun unregisterQuietly(context: Context, receiver: BroadcastReceiver) {
  try {
    context.unregisterReceiver(receiver)
  } catch (e: IllegalArgumentException) {
    // Never registered: Bluetooth absent, or the module torn down twice.
  }
}
