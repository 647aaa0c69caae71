package com.brivane.channels.rules

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

class ProfileBindingTest {
  private class Proxy(val name: String)

  private val closed = mutableListOf<String>()
  private val binding = ProfileBinding<Proxy> { closed += it.name }

  @Test
  fun asksOnceUntilTheProxyArrivesAndNotWhileOneIsBound() {
    assertTrue(binding.shouldRequest())
    binding.requested(true)
    // Bluetooth switched on, a permission granted: the request is already out.
    assertFalse(binding.shouldRequest())
    val first = Proxy("a")
    assertTrue(binding.connected(first))
    assertEquals(first, binding.bound)
    assertFalse(binding.shouldRequest())
  }

  @Test
  fun aRefusedRequestMayBeMadeAgainLater() {
    binding.requested(false)
    assertTrue(binding.shouldRequest())
  }

  @Test
  fun anOffAndOnCycleLeavesOneProxyOpen() {
    binding.requested(true)
    val first = Proxy("a")
    binding.connected(first)
    assertTrue(binding.disconnected())
    assertNull(binding.bound)
    // Back on: a new request, and the system connects the first proxy again as well.
    assertTrue(binding.shouldRequest())
    binding.requested(true)
    assertTrue(binding.connected(first))
    assertFalse(binding.connected(Proxy("b")))
    assertEquals(listOf("b"), closed)
    assertEquals(first, binding.bound)
  }

  @Test
  fun theStopClosesEveryOpenProxyAndALateOnePublishesNothing() {
    binding.requested(true)
    val first = Proxy("a")
    binding.connected(first)
    binding.disconnected()
    binding.requested(true)
    binding.stop()
    assertEquals(listOf("a"), closed)
    assertFalse(binding.shouldRequest())
    assertFalse(binding.connected(Proxy("late")))
    assertFalse(binding.disconnected())
    assertEquals(listOf("a", "late"), closed)
    assertNull(binding.bound)
  }
}
