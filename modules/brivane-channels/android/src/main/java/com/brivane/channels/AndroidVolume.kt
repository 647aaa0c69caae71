package com.brivane.channels

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.media.AudioManager
import com.brivane.channels.rules.VolumeRules
import com.brivane.channels.rules.VolumeSide

/** The media stream's volume, and its changes whatever made them (keys, other apps, the system). */
internal class AndroidVolume(
  private val context: Context,
  private val changed: (Map<String, Any?>) -> Unit,
) : VolumeSide {
  private val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager

  private val receiver = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      if (VolumeRules.isMusicStreamChange(intent.getIntExtra(EXTRA_STREAM_TYPE, -1))) changed(state())
    }
  }

  fun start() = registerSystemReceiver(context, receiver, IntentFilter(VOLUME_CHANGED_ACTION))

  fun stop() = unregisterQuietly(context, receiver)

  override fun state(): Map<String, Any?> =
    VolumeRules.state(audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC), audio.getStreamVolume(AudioManager.STREAM_MUSIC))

  override fun setStep(argument: Any?) {
    val step = VolumeRules.stepFor(argument, audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC))
    // No flag: the app's own slider shows the change, the system's volume panel stays closed.
    audio.setStreamVolume(AudioManager.STREAM_MUSIC, step, 0)
  }

  private companion object {
    // Not in the public SDK, but sent by every Android version for each volume change.
    const val VOLUME_CHANGED_ACTION = "android.media.VOLUME_CHANGED_ACTION"
    const val EXTRA_STREAM_TYPE = "android.media.EXTRA_VOLUME_STREAM_TYPE"
  }
}
