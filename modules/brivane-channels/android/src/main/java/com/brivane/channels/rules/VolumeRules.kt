package com.brivane.channels.rules

/** The media volume as "brivane/volume" carries it. */
object VolumeRules {
  /** AudioManager.STREAM_MUSIC. */
  const val MUSIC_STREAM = 3

  /** The state map; a step outside 0..max (seen on some phones while the stream is muted) is brought back into it. */
  fun state(max: Int, step: Int): Map<String, Any?> =
    linkedMapOf("max" to max, "cran" to step.coerceIn(0, maxOf(max, 0)))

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
}
