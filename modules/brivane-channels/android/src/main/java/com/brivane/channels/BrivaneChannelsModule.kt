package com.brivane.channels

import com.brivane.channels.rules.ChannelRouter
import com.brivane.channels.rules.IncomingCalls
import com.brivane.channels.rules.Reply
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The phone's side of "brivane/volume" and "brivane/bluetooth". The app calls `invoke`; the phone calls the
 * app with "onCall" events, which the app answers with `answer` or `fail`.
 */
class BrivaneChannelsModule : Module() {
  private val calls = IncomingCalls()
  private var volume: AndroidVolume? = null
  private var bluetooth: AndroidBluetooth? = null
  private var router: ChannelRouter? = null

  override fun definition() = ModuleDefinition {
    Name("BrivaneChannels")

    Events("onCall")

    OnCreate {
      val context = appContext.reactContext ?: return@OnCreate
      val volume = AndroidVolume(context) { state -> call("brivane/volume", "etat", state) }
      val bluetooth = AndroidBluetooth(context, { appContext.currentActivity }, { appContext.permissions }) { state ->
        call("brivane/bluetooth", "etat", state)
      }
      volume.start()
      bluetooth.start()
      this@BrivaneChannelsModule.volume = volume
      this@BrivaneChannelsModule.bluetooth = bluetooth
      router = ChannelRouter(volume, bluetooth)
    }

    OnDestroy {
      volume?.stop()
      bluetooth?.stop()
      router = null
    }

    OnActivityEntersForeground {
      bluetooth?.checkPermission()
    }

    // On the main thread, where the receivers and the profile listener run too.
    AsyncFunction("invoke") { channel: String, method: String, argument: Any?, promise: Promise ->
      val router = router
      if (router == null) {
        promise.reject("ERR_NO_CONTEXT", "le module n'a pas de contexte Android", null)
      } else {
        router.invoke(channel, method, argument, PromiseReply(promise))
      }
    }.runOnQueue(Queues.MAIN)

    Function("answer") { id: Int, _: Any? ->
      calls.close(id)
    }

    Function("fail") { id: Int, _: String, _: String ->
      // The phone keeps no state for a call the app refused: the next change sends a fresh one.
      calls.close(id)
    }
  }

  private fun call(channel: String, method: String, argument: Any?) {
    sendEvent("onCall", calls.open(channel, method, argument))
  }
}

private class PromiseReply(private val promise: Promise) : Reply {
  override fun resolve(value: Any?) = promise.resolve(value)
  override fun reject(code: String, message: String) = promise.reject(code, message, null)
}
