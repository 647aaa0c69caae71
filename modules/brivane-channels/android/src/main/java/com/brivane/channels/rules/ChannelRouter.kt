package com.brivane.channels.rules

/** The answer to one call from the app. */
interface Reply {
  fun resolve(value: Any?)
  fun reject(code: String, message: String)
}

/** The phone's media volume, as the Android layer reaches it. */
interface VolumeSide {
  fun state(): Map<String, Any?>
  fun setStep(argument: Any?)
}

/** The phone's Bluetooth, as the Android layer reaches it. */
interface BluetoothSide {
  fun state(): Map<String, Any?>
  /** Calls [done] once the listener has answered the system's request (at once when nothing needs asking). */
  fun requestPermission(done: (Boolean) -> Unit)
  fun requestEnable()
  fun connect(name: String): Boolean
  fun openSettings()
  fun openOutputPanel()
}

/** Routes each call of the app to its channel's side and turns every failure into an error answer. */
class ChannelRouter(private val volume: VolumeSide, private val bluetooth: BluetoothSide) {
  fun invoke(channel: String, method: String, argument: Any?, reply: Reply) {
    try {
      when (channel) {
        "brivane/volume" -> volume(method, argument, reply)
        "brivane/bluetooth" -> bluetooth(method, argument, reply)
        else -> unknown(channel, method)
      }
    } catch (e: ChannelException) {
      reply.reject(e.code, e.message ?: e.code)
    } catch (e: SecurityException) {
      reply.reject("ERR_PERMISSION", e.message ?: "permission refusée")
    } catch (e: RuntimeException) {
      reply.reject("ERR_NATIVE", e.message ?: e.javaClass.simpleName)
    }
  }

  private fun volume(method: String, argument: Any?, reply: Reply) = when (method) {
    "etat" -> reply.resolve(volume.state())
    "regler" -> {
      volume.setStep(argument)
      reply.resolve(null)
    }
    else -> unknown("brivane/volume", method)
  }

  private fun bluetooth(method: String, argument: Any?, reply: Reply) = when (method) {
    "etat" -> reply.resolve(bluetooth.state())
    "autoriser" -> bluetooth.requestPermission { granted -> reply.resolve(granted) }
    "activer" -> {
      bluetooth.requestEnable()
      reply.resolve(null)
    }
    "connecter" -> {
      val name = argument as? String ?: throw ChannelException("ERR_ARGUMENT", "connecter attend un nom d'appareil")
      reply.resolve(bluetooth.connect(name))
    }
    "reglages" -> {
      bluetooth.openSettings()
      reply.resolve(null)
    }
    "panneau" -> {
      bluetooth.openOutputPanel()
      reply.resolve(null)
    }
    else -> unknown("brivane/bluetooth", method)
  }

  private fun unknown(channel: String, method: String): Nothing =
    throw ChannelException("ERR_UNKNOWN_METHOD", "$channel ne connaît pas $method")
}
