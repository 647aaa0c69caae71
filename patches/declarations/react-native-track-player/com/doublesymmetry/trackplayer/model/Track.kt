package com.doublesymmetry.trackplayer.model

import android.content.Context
import android.net.Uri
import android.os.Bundle
import androidx.media3.common.Rating
import com.doublesymmetry.kotlinaudio.models.MediaType

abstract class TrackMetadata {
    var artwork: Uri? = null
    var title: String? = null
    var artist: String? = null
    var album: String? = null
    var date: String? = null
    var genre: String? = null
    var duration: Long? = null
    var rating: Rating? = null
    var mediaId: String? = null

    open fun setMetadata(context: Context, bundle: Bundle?, ratingType: Int): Unit = TODO()
}

class Track(context: Context, bundle: Bundle, ratingType: Int) : TrackMetadata() {
    var uri: Uri? = null
    var resourceId: Int? = null
    var type = MediaType.DEFAULT
    var contentType: String? = null
    var userAgent: String? = null
    var originalItem: Bundle = bundle
    var headers: HashMap<String, String>? = null
    val queueId: Long = 0

    override fun setMetadata(context: Context, bundle: Bundle?, ratingType: Int): Unit = TODO()
    fun toAudioItem(): TrackAudioItem = TODO()
}
