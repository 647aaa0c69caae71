package com.brivane.channels

import android.content.BroadcastReceiver
import android.content.Context
import android.content.IntentFilter
import android.os.Build

/**
 * Android 14 refuses a run-time receiver without an export flag. These receivers only hear the system,
 * which reaches non-exported receivers, so no other app can send them anything.
 */
internal fun registerSystemReceiver(context: Context, receiver: BroadcastReceiver, filter: IntentFilter) {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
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
