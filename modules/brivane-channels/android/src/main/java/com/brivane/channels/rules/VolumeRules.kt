package com.brivane.channels.rules

/** The media volume as "brivane/volume" carries it. */
object VolumeRules {
  /** AudioManager.STREAM_MUSIC. */
  const val MUSIC_STREAM = 3

  /**
   * The state map; a step outside 0..max (seen on some phones while the stream is muted) is brought back into it.
   * A phone whose volume is fixed (AudioManager.isVolumeFixed, some TV boxes and car heads) reads max 0, which the
   * app takes as "no slider": nothing there can change the sound.
   */
  fun state(max: Int, step: Int, fixed: Boolean = false): Map<String, Any?> =
    if (fixed) linkedMapOf("max" to 0, "cran" to 0) else linkedMapOf("max" to max, "cran" to step.coerceIn(0, maxOf(max, 0)))

  /**
   * The step to set from the argument of "regler". The app sends a whole number, but JavaScript numbers
   * arrive as doubles: the nearest step is taken, within 0..max.
   */
  fun stepFor(argument: Any?, max: Int): Int {
    val level = (argument as? Number)?.toDouble()
    if (level == null || level.isNaN()) {
      throw ChannelException("ERR_ARGUMENT", "regler attend un cran entier, reçu : $argument")
    }
    return Math.round(level).coerceIn(0L, maxOf(max, 0).toLong()).toInt()
  }

  /** The volume broadcast names the stream that changed; only the media stream concerns the app. */
  fun isMusicStreamChange(streamType: Int): Boolean = streamType == MUSIC_STREAM

  // Not in the public SDK, but sent by every Android version: a step changed, the outputs of a stream changed.
  const val VOLUME_CHANGED_ACTION = "android.media.VOLUME_CHANGED_ACTION"
  const val STREAM_DEVICES_CHANGED_ACTION = "android.media.STREAM_DEVICES_CHANGED_ACTION"
  const val EXTRA_VOLUME_STREAM_TYPE = "android.media.EXTRA_VOLUME_STREAM_TYPE"
  const val A2DP_CONNECTION_STATE_CHANGED = "android.bluetooth.a2dp.profile.action.CONNECTION_STATE_CHANGED"
  const val HEADSET_PLUG = "android.intent.action.HEADSET_PLUG"

  /** The broadcasts the volume side listens to. */
  val watchedActions = listOf(VOLUME_CHANGED_ACTION, STREAM_DEVICES_CHANGED_ACTION, A2DP_CONNECTION_STATE_CHANGED, HEADSET_PLUG)

  /**
   * Whether a broadcast calls for the volume to be read and sent again. The music stream keeps one step per
   * output, and a switch of output (a headset plugged, a Bluetooth speaker connected) sends no volume broadcast:
   * the step shown must follow the new output.
   */
  fun republishes(action: String?, streamType: Int): Boolean = when (action) {
    VOLUME_CHANGED_ACTION, STREAM_DEVICES_CHANGED_ACTION -> isMusicStreamChange(streamType)
    A2DP_CONNECTION_STATE_CHANGED, HEADSET_PLUG -> true
    else -> false
  }
}
