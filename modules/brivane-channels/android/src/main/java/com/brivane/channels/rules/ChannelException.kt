package com.brivane.channels.rules

/** An error answer on a channel: the app receives its code and message. */
class ChannelException(val code: String, message: String) : Exception(message)
