package com.brivane.channels.rules

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith

class VolumeRulesTest {
  @Test
  fun stateMapHoldsTheMaximumAndAStepWithinIt() {
    assertEquals(mapOf("max" to 15, "cran" to 6), VolumeRules.state(15, 6))
    assertEquals(listOf("max", "cran"), VolumeRules.state(15, 6).keys.toList())
    assertEquals(mapOf("max" to 15, "cran" to 15), VolumeRules.state(15, 22))
    assertEquals(mapOf("max" to 15, "cran" to 0), VolumeRules.state(15, -1))
  }

  @Test
  fun aLevelBecomesTheNearestStepWithinTheRange() {
    val cases = listOf<Pair<Any?, Int>>(
      7 to 7,
      7.0 to 7,
      6.4 to 6,
      6.5 to 7,
      -2 to 0,
      40.0 to 15,
      1e300 to 15,
      Long.MAX_VALUE to 15,
    )
    for ((argument, step) in cases) assertEquals(step, VolumeRules.stepFor(argument, 15), "argument $argument")
  }

  @Test
  fun anArgumentThatIsNoNumberIsRefused() {
    for (argument in listOf(null, "7", Double.NaN, true)) {
      val error = assertFailsWith<ChannelException> { VolumeRules.stepFor(argument, 15) }
      assertEquals("ERR_ARGUMENT", error.code)
    }
  }

  @Test
  fun onlyTheMediaStreamCounts() {
    assertEquals(listOf(3), (0..10).filter(VolumeRules::isMusicStreamChange))
  }

  @Test
  fun aFixedVolumeHasNoSteps() {
    assertEquals(mapOf("max" to 0, "cran" to 0), VolumeRules.state(15, 9, fixed = true))
  }

  @Test
  fun theVolumeIsSentAgainWhenTheOutputChanges() {
    val cases = listOf(
      Triple("android.media.VOLUME_CHANGED_ACTION", 3, true),
      Triple("android.media.VOLUME_CHANGED_ACTION", 2, false), // the ring stream
      Triple("android.media.STREAM_DEVICES_CHANGED_ACTION", 3, true),
      Triple("android.media.STREAM_DEVICES_CHANGED_ACTION", 0, false),
      Triple("android.bluetooth.a2dp.profile.action.CONNECTION_STATE_CHANGED", -1, true),
      Triple("android.intent.action.HEADSET_PLUG", -1, true),
      Triple("android.intent.action.SCREEN_ON", -1, false),
      Triple(null, 3, false),
    )
    for ((action, stream, sent) in cases) assertEquals(sent, VolumeRules.republishes(action, stream), "$action $stream")
    assertEquals(VolumeRules.watchedActions.toSet(), cases.filter { it.third }.map { it.first }.toSet())
  }
}
