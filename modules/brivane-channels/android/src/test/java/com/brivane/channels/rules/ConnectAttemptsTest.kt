package com.brivane.channels.rules

import com.brivane.channels.rules.ConnectAttempts.Outcome
import kotlin.test.Test
import kotlin.test.assertEquals

class Device(val name: String)

/** Profiles as different Android versions expose them to reflection. */
class BothCalls(private val connectResult: Boolean) {
  val calls = mutableListOf<String>()
  fun connect(device: Device): Boolean {
    calls += "connect ${device.name}"
    return connectResult
  }
  fun setActiveDevice(device: Device): Boolean {
    calls += "setActiveDevice ${device.name}"
    return true
  }
}

class ConnectBlocked {
  fun connect(device: Device): Boolean = throw SecurityException("BLUETOOTH_PRIVILEGED ${device.name}")
}

class NoHiddenCalls

class ConnectAttemptsTest {
  private val device = Device("Casque")

  @Test
  fun connectComesFirstThenSetActiveDevice() {
    val profile = BothCalls(connectResult = true)
    val attempts = ConnectAttempts.run(profile, device, Device::class.java)
    assertEquals(listOf("connect Casque", "setActiveDevice Casque"), profile.calls)
    assertEquals(listOf(Outcome.ACCEPTED, Outcome.ACCEPTED), attempts.map { it.outcome })
    assertEquals(true, ConnectAttempts.accepted(attempts))
  }

  @Test
  fun refusalsAndMissingMethodsCompleteNormally() {
    val cases = listOf(
      BothCalls(connectResult = false) to listOf(Outcome.REFUSED, Outcome.ACCEPTED),
      ConnectBlocked() to listOf(Outcome.FAILED, Outcome.MISSING),
      NoHiddenCalls() to listOf(Outcome.MISSING, Outcome.MISSING),
    )
    for ((profile, outcomes) in cases) {
      val attempts = ConnectAttempts.run(profile, device, Device::class.java)
      assertEquals(ConnectAttempts.methods, attempts.map { it.method })
      assertEquals(outcomes, attempts.map { it.outcome }, profile.javaClass.simpleName)
    }
    assertEquals(false, ConnectAttempts.accepted(ConnectAttempts.run(NoHiddenCalls(), device, Device::class.java)))
  }
}
