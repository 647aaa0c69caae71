package com.brivane.channels.rules

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull

class BluetoothRulesTest {
  private val speaker = PairedDevice("Enceinte salon", AudioOutputClasses.LOUDSPEAKER)
  private val headset = PairedDevice("Casque", AudioOutputClasses.HEADPHONES)
  private val car = PairedDevice("Voiture", AudioOutputClasses.CAR_AUDIO)
  private val phone = PairedDevice("Téléphone de Léa", 0x020C)
  private val watch = PairedDevice("Montre", null)

  @Test
  fun audioOutputsAreChosenByDeviceClass() {
    val cases = listOf(
      0x0404 to true, // wearable headset
      0x0408 to true, // hands-free
      0x0414 to true, // loudspeaker
      0x0418 to true, // headphones
      0x041C to true, // portable audio
      0x0420 to true, // car audio
      0x0428 to true, // hi-fi
      0x0400 to true, // uncategorised audio/video (many speakers and soundbars)
      0x043C to true, // video display and loudspeaker (televisions)
      0x0424 to true, // set-top box
      0x0410 to false, // microphone
      0x0434 to false, // camcorder
      0x0438 to false, // video monitor
      0x020C to false, // smartphone
      0x010C to false, // laptop
      0x0704 to false, // wrist watch
    )
    for ((deviceClass, output) in cases) assertEquals(output, AudioOutputClasses.isAudioOutput(deviceClass), "class $deviceClass")
    assertEquals(false, AudioOutputClasses.isAudioOutput(null))
  }

  @Test
  fun knownListsAudioOutputsOnceConnectedFirstThenAlphabetically() {
    val reading = BluetoothReading(
      present = true,
      permitted = true,
      enabled = true,
      paired = listOf(speaker, phone, PairedDevice("écouteurs", AudioOutputClasses.WEARABLE_HEADSET), car, headset, watch,
        PairedDevice("Casque", AudioOutputClasses.HEADPHONES), PairedDevice(null, AudioOutputClasses.LOUDSPEAKER)),
      connected = listOf(car),
    )
    assertEquals(listOf("Voiture", "Casque", "écouteurs", "Enceinte salon"), BluetoothRules.known(reading))
    assertEquals(listOf("Casque", "écouteurs", "Enceinte salon", "Voiture"), BluetoothRules.known(reading.copy(connected = emptyList())))
  }

  @Test
  fun theStateMapFollowsWhatCanBeRead() {
    val full = BluetoothReading(true, true, true, listOf(speaker, headset), listOf(headset))
    val cases = listOf(
      full to linkedMapOf<String, Any?>("present" to true, "autorise" to true, "actif" to true, "connecte" to "Casque", "connus" to listOf("Casque", "Enceinte salon")),
      full.copy(connected = emptyList()) to mapOf("present" to true, "autorise" to true, "actif" to true, "connecte" to null, "connus" to listOf("Casque", "Enceinte salon")),
      full.copy(enabled = false) to mapOf("present" to true, "autorise" to true, "actif" to false, "connecte" to null, "connus" to null),
      full.copy(permitted = false) to mapOf("present" to true, "autorise" to false, "actif" to true, "connecte" to null, "connus" to null),
      BluetoothReading.absent to mapOf("present" to false, "autorise" to false, "actif" to false, "connecte" to null, "connus" to null),
    )
    for ((reading, map) in cases) {
      val state = BluetoothRules.state(reading)
      assertEquals(map, state, "reading $reading")
      assertEquals(listOf("present", "autorise", "actif", "connecte", "connus"), state.keys.toList())
    }
  }

  @Test
  fun namesAndPermission() {
    assertEquals("Mon casque", BluetoothRules.displayName(" Mon casque ", "WH-1000XM4"))
    assertEquals("WH-1000XM4", BluetoothRules.displayName("  ", "WH-1000XM4"))
    assertNull(BluetoothRules.displayName(null, ""))
    assertEquals(listOf(true, true, false), listOf(30 to false, 31 to true, 31 to false).map { (sdk, granted) -> BluetoothRules.permitted(sdk, granted) })
  }

  @Test
  fun connecterPicksThePairedOutputByItsExactName() {
    val devices = listOf("a" to phone.copy(name = "Casque"), "b" to headset, "c" to speaker)
    assertEquals("b", BluetoothRules.pick(devices, "Casque"))
    assertNull(BluetoothRules.pick(devices, "casque"))
    assertNull(BluetoothRules.pick(devices, "Téléphone de Léa"))
  }

  @Test
  fun outputPanelByAndroidVersion() {
    val cases = listOf(
      29 to OutputPanel.BLUETOOTH_SETTINGS,
      30 to OutputPanel.MEDIA_OUTPUT_PANEL,
      31 to OutputPanel.MEDIA_OUTPUT_DIALOG,
      33 to OutputPanel.MEDIA_OUTPUT_DIALOG,
      34 to OutputPanel.SYSTEM_OUTPUT_SWITCHER,
      36 to OutputPanel.SYSTEM_OUTPUT_SWITCHER,
    )
    for ((sdk, panel) in cases) assertEquals(panel, OutputPanel.forSdk(sdk), "API $sdk")
  }

  @Test
  fun withoutSystemUiDialogAndroid12And13OpenTheBluetoothSettings() {
    for (sdk in listOf(31, 32, 33)) assertEquals(OutputPanel.BLUETOOTH_SETTINGS, OutputPanel.forSdk(sdk, mediaOutputDialogFound = false), "API $sdk")
    // The other versions do not use the dialog.
    assertEquals(OutputPanel.SYSTEM_OUTPUT_SWITCHER, OutputPanel.forSdk(34, mediaOutputDialogFound = false))
    assertEquals(OutputPanel.MEDIA_OUTPUT_PANEL, OutputPanel.forSdk(30, mediaOutputDialogFound = false))
  }
}
