package com.doublesymmetry.kotlinaudio.players

import android.content.Context
import androidx.media3.common.ForwardingPlayer
import androidx.media3.common.Player
import androidx.media3.exoplayer.ExoPlayer
import com.doublesymmetry.kotlinaudio.event.PlayerEventHolder
import com.doublesymmetry.kotlinaudio.models.AudioItem
import com.doublesymmetry.kotlinaudio.models.AudioPlayerState
import com.doublesymmetry.kotlinaudio.models.PlaybackError
import com.doublesymmetry.kotlinaudio.models.PlayerOptions
import com.doublesymmetry.kotlinaudio.models.RepeatMode
import java.util.concurrent.TimeUnit

abstract class BaseAudioPlayer internal constructor(context: Context, val options: PlayerOptions = PlayerOptions()) {
    val exoPlayer: ExoPlayer get() = TODO()
    val forwardingPlayer: InnerForwardingPlayer get() = TODO()
    val player: Player get() = TODO()
    val playerEventHolder: PlayerEventHolder get() = TODO()
    var alwaysPauseOnInterruption: Boolean
        get() = TODO()
        set(v) = TODO()
    open val currentItem: AudioItem? get() = TODO()
    var playbackError: PlaybackError? = null
    var playerState: AudioPlayerState = AudioPlayerState.IDLE
        private set
    var playWhenReady: Boolean
        get() = TODO()
        set(value) = TODO()
    val duration: Long get() = TODO()
    val isCurrentMediaItemLive: Boolean get() = TODO()
    val position: Long get() = TODO()
    val bufferedPosition: Long get() = TODO()
    var volume: Float
        get() = TODO()
        set(value) = TODO()
    var playbackSpeed: Float
        get() = TODO()
        set(value) = TODO()
    val isPlaying: Boolean get() = TODO()
    var ratingType: Int = 0
    var skipSilence: Boolean
        get() = TODO()
        set(value) = TODO()

    fun setAudioOffload(offload: Boolean = true): Unit = TODO()
    open fun load(item: AudioItem, playWhenReady: Boolean = true): Unit = TODO()
    open fun load(item: AudioItem): Unit = TODO()
    fun togglePlaying(): Unit = TODO()
    fun play(): Unit = TODO()
    fun prepare(): Unit = TODO()
    fun pause(): Unit = TODO()
    open fun stop(): Unit = TODO()
    open fun clear(): Unit = TODO()
    fun setPauseAtEndOfItem(pause: Boolean): Unit = TODO()
    open fun destroy(): Unit = TODO()
    open fun seek(duration: Long, unit: TimeUnit): Unit = TODO()
    open fun seekBy(offset: Long, unit: TimeUnit): Unit = TODO()

    abstract inner class InnerForwardingPlayer(player: ExoPlayer) : ForwardingPlayer(player)
}

abstract class AudioPlayer(context: Context, options: PlayerOptions = PlayerOptions()) : BaseAudioPlayer(context, options)

class QueuedAudioPlayer(context: Context, options: PlayerOptions = PlayerOptions()) : AudioPlayer(context, options) {
    var repeatMode: RepeatMode
        get() = TODO()
        set(value) = TODO()
    val currentIndex: Int get() = TODO()
    var shuffleMode: Boolean
        get() = TODO()
        set(v) = TODO()
    override val currentItem: AudioItem? get() = TODO()
    val nextIndex: Int? get() = TODO()
    val previousIndex: Int? get() = TODO()
    val items: List<AudioItem> get() = TODO()
    val previousItems: List<AudioItem> get() = TODO()
    val nextItems: List<AudioItem> get() = TODO()
    val nextItem: AudioItem? get() = TODO()
    val previousItem: AudioItem? get() = TODO()

    override fun load(item: AudioItem, playWhenReady: Boolean): Unit = TODO()
    override fun load(item: AudioItem): Unit = TODO()
    fun add(item: AudioItem, playWhenReady: Boolean): Unit = TODO()
    fun add(item: AudioItem): Unit = TODO()
    fun add(items: List<AudioItem>, playWhenReady: Boolean): Unit = TODO()
    fun add(items: List<AudioItem>): Unit = TODO()
    fun add(items: List<AudioItem>, atIndex: Int): Unit = TODO()
    fun remove(index: Int): Unit = TODO()
    fun remove(indexes: List<Int>): Unit = TODO()
    fun next(): Unit = TODO()
    fun previous(): Unit = TODO()
    fun move(fromIndex: Int, toIndex: Int): Unit = TODO()
    fun jumpToItem(index: Int, playWhenReady: Boolean): Unit = TODO()
    fun jumpToItem(index: Int): Unit = TODO()
    fun replaceItem(index: Int, item: AudioItem): Unit = TODO()
    fun removeUpcomingItems(): Unit = TODO()
    fun removePreviousItems(): Unit = TODO()
    override fun destroy(): Unit = TODO()
    override fun clear(): Unit = TODO()
}
