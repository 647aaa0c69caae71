package com.brivane.channels.rules

/**
 * Calls from the phone to the app, each with its own id; the app answers every id once. The phone does not
 * wait for the answers, so the ids still unanswered are bounded: a page that never answers costs nothing.
 */
class IncomingCalls(private val limit: Int = 64) {
  private var nextId = 1
  private val waiting = LinkedHashSet<Int>()

  /** The body of the "onCall" event for a new call. */
  @Synchronized
  fun open(channel: String, method: String, argument: Any?): Map<String, Any?> {
    val id = nextId++
    waiting.add(id)
    while (waiting.size > limit) waiting.remove(waiting.first())
    return linkedMapOf("id" to id, "channel" to channel, "method" to method, "argument" to argument)
  }

  /** True the first time an id is answered; later answers to the same id are ignored. */
  @Synchronized
  fun close(id: Int): Boolean = waiting.remove(id)

  val unanswered: Int
    @Synchronized get() = waiting.size
}
