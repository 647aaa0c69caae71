package com.brivane.channels.rules

/**
 * The A2DP profile proxy over the life of the Bluetooth side. The system keeps every proxy it hands out and
 * (on most phones) connects it again once Bluetooth is back on, so asking on each change would pile them up:
 * one request at a time and none while a proxy is bound; a proxy that arrives while another is bound, or
 * after the stop, is closed; the stop closes every proxy still open, connected or not.
 */
class ProfileBinding<P : Any>(private val close: (P) -> Unit) {
  /** The proxy to read from, while the system has it connected. */
  var bound: P? = null
    private set
  var stopped = false
    private set
  private val open = LinkedHashSet<P>()
  private var pending = false

  /** Whether to ask the adapter for the proxy now. */
  fun shouldRequest(): Boolean = !stopped && bound == null && !pending

  /** The adapter's answer to the request: false means no callback will come, so a later change may ask again. */
  fun requested(accepted: Boolean) {
    pending = accepted && !stopped
  }

  /** A proxy connected; true when it is the one bound now (the state should be published). */
  fun connected(proxy: P): Boolean {
    pending = false
    val current = bound
    if (stopped || (current != null && current !== proxy)) {
      closeOne(proxy)
      return false
    }
    open += proxy
    bound = proxy
    return true
  }

  /** The bound proxy went away (Bluetooth off); the system may connect it again. True when the state changed. */
  fun disconnected(): Boolean {
    val had = bound != null
    bound = null
    return had && !stopped
  }

  fun stop() {
    stopped = true
    pending = false
    bound = null
    for (proxy in open.toList()) closeOne(proxy)
  }

  private fun closeOne(proxy: P) {
    open -= proxy
    close(proxy)
  }
}
