package com.brivane.channels.rules

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertTrue

private class RecordingReply : Reply {
  var answer: Any? = "none"
  override fun resolve(value: Any?) {
    answer = value
  }
  override fun reject(code: String, message: String) {
    answer = "error $code"
  }
}

private class FakeVolume : VolumeSide {
  var step = 4
  override fun state() = VolumeRules.state(15, step)
  override fun setStep(argument: Any?) {
    step = VolumeRules.stepFor(argument, 15)
  }
}

private class FakeBluetooth : BluetoothSide {
  val done = mutableListOf<String>()
  var permissionAnswer: ((Boolean) -> Unit)? = null
  override fun state() = BluetoothRules.state(BluetoothReading.absent)
  override fun requestPermission(done: (Boolean) -> Unit) {
    permissionAnswer = done
  }
  override fun requestEnable() {
    done += "activer"
  }
  override fun connect(name: String): Boolean {
    done += "connecter $name"
    return false
  }
  override fun openSettings() {
    done += "reglages"
  }
  override fun openOutputPanel(): Unit = throw SecurityException("refusé")
}

class ChannelRouterTest {
  private val volume = FakeVolume()
  private val bluetooth = FakeBluetooth()
  private val router = ChannelRouter(volume, bluetooth)

  private fun call(channel: String, method: String, argument: Any? = null): Any? =
    RecordingReply().also { router.invoke(channel, method, argument, it) }.answer

  @Test
  fun routesEachMethodAndAnswersErrorsAsCodes() {
    val cases = listOf<Triple<Pair<String, String>, Any?, Any?>>(
      Triple("brivane/volume" to "etat", null, mapOf("max" to 15, "cran" to 4)),
      Triple("brivane/volume" to "regler", 9.0, null),
      Triple("brivane/volume" to "regler", "fort", "error ERR_ARGUMENT"),
      Triple("brivane/volume" to "muet", null, "error ERR_UNKNOWN_METHOD"),
      Triple("brivane/bluetooth" to "etat", null, BluetoothRules.state(BluetoothReading.absent)),
      Triple("brivane/bluetooth" to "activer", null, null),
      Triple("brivane/bluetooth" to "connecter", "Casque", false),
      Triple("brivane/bluetooth" to "connecter", 3, "error ERR_ARGUMENT"),
      Triple("brivane/bluetooth" to "reglages", null, null),
      Triple("brivane/bluetooth" to "panneau", null, "error ERR_PERMISSION"),
      Triple("brivane/cast" to "volume", 0.5, "error ERR_UNKNOWN_METHOD"),
    )
    for ((target, argument, answer) in cases) assertEquals(answer, call(target.first, target.second, argument), "$target $argument")
    assertEquals(9, volume.step)
    assertEquals(listOf("activer", "connecter Casque", "reglages"), bluetooth.done)
  }

  @Test
  fun autoriserCompletesOnlyWhenTheListenerHasAnswered() {
    val reply = RecordingReply()
    router.invoke("brivane/bluetooth", "autoriser", null, reply)
    assertEquals("none", reply.answer)
    bluetooth.permissionAnswer!!(true)
    assertEquals(true, reply.answer)
  }

  @Test
  fun incomingCallsGetIdsAndEachIsAnsweredOnce() {
    val calls = IncomingCalls(limit = 2)
    val first = calls.open("brivane/volume", "etat", mapOf("max" to 15, "cran" to 3))
    assertEquals(linkedMapOf<String, Any?>("id" to 1, "channel" to "brivane/volume", "method" to "etat", "argument" to mapOf("max" to 15, "cran" to 3)), first)
    assertTrue(calls.close(1))
    assertEquals(false, calls.close(1))
    calls.open("brivane/bluetooth", "etat", null)
    calls.open("brivane/bluetooth", "etat", null)
    calls.open("brivane/bluetooth", "etat", null)
    assertEquals(2, calls.unanswered)
    assertEquals(false, calls.close(2))
    assertTrue(calls.close(4))
  }
}
