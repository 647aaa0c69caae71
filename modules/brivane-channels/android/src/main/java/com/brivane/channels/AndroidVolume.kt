package com.brivane.channels

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.media.AudioDeviceCallback
import android.media.AudioDeviceInfo
import android.media.AudioManager
import android.os.Handler
import android.os.Looper
import com.brivane.channels.rules.ChannelException
import com.brivane.channels.rules.VolumeRules
import com.brivane.channels.rules.VolumeSide

/**
 * The media stream's volume, and its changes whatever made them (keys, other apps, the system). The stream keeps
 * one step per output, so a change of output (headset, Bluetooth speaker) sends the volume again too.
 */
internal class AndroidVolume(
  private val context: Context,
  private val changed: (Map<String, Any?>) -> Unit,
) : VolumeSide {
  private val audio = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager?
  private var started = false

  private val receiver = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      if (VolumeRules.republishes(intent.action, intent.getIntExtra(VolumeRules.EXTRA_VOLUME_STREAM_TYPE, -1))) publish()
    }
  }

  // Wired, USB and Bluetooth outputs that come and go.
  private val devices = object : AudioDeviceCallback() {
    override fun onAudioDevicesAdded(addedDevices: Array<out AudioDeviceInfo>?) = publish()
    override fun onAudioDevicesRemoved(removedDevices: Array<out AudioDeviceInfo>?) = publish()
  }

  fun start() {
    val audio = audio ?: return
    started = true
    registerSystemReceiver(context, receiver, IntentFilter().apply { VolumeRules.watchedActions.forEach(::addAction) })
    audio.registerAudioDeviceCallback(devices, Handler(Looper.getMainLooper()))
  }

  fun stop() {
    started = false
    unregisterQuietly(context, receiver)
    audio?.unregisterAudioDeviceCallback(devices)
  }

  /** Without the audio service there is nothing to set: "max" 0, no slider. */
  override fun state(): Map<String, Any?> {
    val audio = audio ?: return VolumeRules.state(0, 0)
    return VolumeRules.state(
      audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC),
      audio.getStreamVolume(AudioManager.STREAM_MUSIC),
      audio.isVolumeFixed,
    )
  }

  override fun setStep(argument: Any?) {
    val audio = audio ?: throw ChannelException("ERR_NATIVE", "le téléphone n'a pas de service audio")
    val step = VolumeRules.stepFor(argument, audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC))
    // No flag: the app's own slider shows the change, the system's volume panel stays closed.
    audio.setStreamVolume(AudioManager.STREAM_MUSIC, step, 0)
    // A raise past the hearing-safety cap is cut without a broadcast: the slider must show what the phone kept.
    publish()
  }

  private fun publish() {
    if (started) changed(state())
  }
}
