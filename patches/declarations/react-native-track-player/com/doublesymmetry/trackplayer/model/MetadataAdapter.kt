package com.doublesymmetry.trackplayer.model

import android.os.Bundle
import androidx.media3.common.MediaMetadata
import androidx.media3.common.Metadata

sealed class MetadataAdapter {
    companion object {
        fun fromMetadata(metadata: Metadata): List<Bundle> = TODO()
        fun fromMediaMetadata(metadata: MediaMetadata): Bundle = TODO()
    }
}

data class PlaybackMetadata(
    val source: String,
    var title: String? = null,
    var url: String? = null,
    var artist: String? = null,
    var album: String? = null,
    var date: String? = null,
    var genre: String? = null
) {
    companion object {
        fun fromId3Metadata(metadata: Metadata): PlaybackMetadata? = TODO()
        fun fromIcy(metadata: Metadata): PlaybackMetadata? = TODO()
        fun fromVorbisComment(metadata: Metadata): PlaybackMetadata? = TODO()
        fun fromQuickTime(metadata: Metadata): PlaybackMetadata? = TODO()
    }
}
