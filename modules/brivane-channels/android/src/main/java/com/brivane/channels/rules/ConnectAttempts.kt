package com.brivane.channels.rules

import java.lang.reflect.InvocationTargetException

/**
 * Asking the A2DP profile to take a paired device. Android has no public call for it: the profile's hidden
 * `connect` comes first, then `setActiveDevice` so that the sound moves to it. Either may be missing, blocked
 * or refused; the app's own time limit then reports the failure.
 */
object ConnectAttempts {
  val methods = listOf("connect", "setActiveDevice")

  enum class Outcome { ACCEPTED, REFUSED, MISSING, FAILED }

  data class Attempt(val method: String, val outcome: Outcome)

  fun run(profile: Any, device: Any, deviceType: Class<*>): List<Attempt> = methods.map { method ->
    Attempt(method, call(profile, method, device, deviceType))
  }

  fun accepted(attempts: List<Attempt>): Boolean = attempts.any { it.outcome == Outcome.ACCEPTED }

  private fun call(profile: Any, method: String, device: Any, deviceType: Class<*>): Outcome {
    val target = try {
      profile.javaClass.getMethod(method, deviceType)
    } catch (e: NoSuchMethodException) {
      return Outcome.MISSING
    } catch (e: SecurityException) {
      return Outcome.MISSING
    }
    return try {
      if (target.invoke(profile, device) == true) Outcome.ACCEPTED else Outcome.REFUSED
    } catch (e: InvocationTargetException) {
      Outcome.FAILED
    } catch (e: ReflectiveOperationException) {
      Outcome.FAILED
    } catch (e: RuntimeException) {
      Outcome.FAILED
    }
  }
}
