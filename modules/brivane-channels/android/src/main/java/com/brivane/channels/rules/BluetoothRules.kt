package com.brivane.channels.rules

import java.text.Collator
import java.util.Locale

/** A paired device as the Android layer reads it. */
data class PairedDevice(
  /** The name the phone shows: the listener's alias, else the device's own name; null when it has neither. */
  val name: String?,
  /** BluetoothClass.getDeviceClass(), or null when the device reports no class. */
  val deviceClass: Int?,
)

/** What the Android layer read of Bluetooth at one moment. */
data class BluetoothReading(
  val present: Boolean,
  val permitted: Boolean,
  val enabled: Boolean,
  val paired: List<PairedDevice> = emptyList(),
  /** The devices that the A2DP profile reports connected. */
  val connected: List<PairedDevice> = emptyList(),
) {
  companion object {
    val absent = BluetoothReading(present = false, permitted = false, enabled = false)
  }
}

/** Device classes (BluetoothClass.Device) of the outputs the app can send sound to. */
object AudioOutputClasses {
  /** Many speakers and soundbars report no finer class. */
  const val AUDIO_VIDEO_UNCATEGORIZED = 0x0400
  const val WEARABLE_HEADSET = 0x0404
  const val HANDSFREE = 0x0408
  const val LOUDSPEAKER = 0x0414
  const val HEADPHONES = 0x0418
  const val PORTABLE_AUDIO = 0x041C
  const val CAR_AUDIO = 0x0420
  const val SET_TOP_BOX = 0x0424
  const val HIFI_AUDIO = 0x0428
  /** Televisions and soundbars that show a picture. */
  const val VIDEO_DISPLAY_AND_LOUDSPEAKER = 0x043C

  private val outputs = setOf(
    AUDIO_VIDEO_UNCATEGORIZED, WEARABLE_HEADSET, HANDSFREE, LOUDSPEAKER, HEADPHONES, PORTABLE_AUDIO, CAR_AUDIO,
    SET_TOP_BOX, HIFI_AUDIO, VIDEO_DISPLAY_AND_LOUDSPEAKER,
  )

  /**
   * Speakers, soundbars, televisions, headsets, headphones, set-top boxes and car kits; microphones, cameras,
   * phones, computers and the rest are not outputs.
   */
  fun isAudioOutput(deviceClass: Int?): Boolean = deviceClass != null && deviceClass in outputs
}

object BluetoothRules {
  /** Android 12 (API 31) put seeing and connecting devices behind BLUETOOTH_CONNECT. */
  const val CONNECT_PERMISSION_SDK = 31

  fun permitted(sdk: Int, connectGranted: Boolean): Boolean = sdk < CONNECT_PERMISSION_SDK || connectGranted

  /** The alias the listener gave the device wins over its own name; blank names count as none. */
  fun displayName(alias: String?, name: String?): String? =
    alias?.trim()?.takeIf { it.isNotEmpty() } ?: name?.trim()?.takeIf { it.isNotEmpty() }

  /** The name of the connected audio output, as it appears in "connus"; null when none is connected. */
  fun connectedName(reading: BluetoothReading): String? = reading.connected.firstOrNull { it.name != null }?.name

  /**
   * "connus": the paired audio outputs by display name, each name once. The connected one comes first (it is
   * the one to suggest), then the others in French alphabetical order. A device that the A2DP profile holds
   * is an audio output whatever class it reports.
   */
  fun known(reading: BluetoothReading): List<String> {
    val collator = Collator.getInstance(Locale.FRENCH).apply { strength = Collator.SECONDARY }
    val names = reading.paired
      .filter { AudioOutputClasses.isAudioOutput(it.deviceClass) }
      .mapNotNull { it.name }
      .distinct()
      .sortedWith(collator)
    val connected = connectedName(reading)
    return if (connected != null) listOf(connected) + (names - connected) else names
  }

  /** The state map of "brivane/bluetooth", keys in the order the app reads them. */
  fun state(reading: BluetoothReading): Map<String, Any?> {
    val readable = reading.present && reading.permitted && reading.enabled
    val connected = if (readable) connectedName(reading) else null
    return linkedMapOf(
      "present" to reading.present,
      "autorise" to (reading.present && reading.permitted),
      "actif" to (reading.present && reading.enabled),
      "connecte" to connected,
      "connus" to if (readable) known(reading) else null,
    )
  }

  /** The paired audio output that "connecter" names, by its exact display name. */
  fun <T> pick(devices: List<Pair<T, PairedDevice>>, name: String): T? =
    devices.firstOrNull { (_, d) -> d.name == name && AudioOutputClasses.isAudioOutput(d.deviceClass) }?.first
}
