package com.doublesymmetry.trackplayer.utils

import android.content.Context
import android.graphics.Bitmap
import android.net.Uri
import android.os.Bundle
import androidx.media3.common.Rating
import androidx.media3.common.util.BitmapLoader
import com.google.common.util.concurrent.ListenableFuture

object BundleUtils {
    fun getUri(context: Context, data: Bundle?, key: String?): Uri? = TODO()
    fun getRawResourceId(context: Context, data: Bundle, key: String?): Int = TODO()
    fun getCustomIcon(context: Context, options: Bundle, propertyName: String, defaultIcon: Int): Int = TODO()
    fun getIconOrNull(context: Context, options: Bundle, propertyName: String): Int? = TODO()
    fun getRating(data: Bundle, key: String?, ratingType: Int): Rating? = TODO()
    fun setRating(data: Bundle, key: String?, rating: Rating): Unit = TODO()
    fun getInt(data: Bundle?, key: String?, defaultValue: Int): Int = TODO()
    fun getIntOrNull(data: Bundle?, key: String?): Int? = TODO()
    fun getDoubleOrNull(data: Bundle?, key: String?): Double? = TODO()
}

class CoilBitmapLoader(context: Context, cropSquare: Boolean = false) : BitmapLoader {
    override fun supportsMimeType(mimeType: String): Boolean = TODO()
    override fun decodeBitmap(data: ByteArray): ListenableFuture<Bitmap> = TODO()
    override fun loadBitmap(uri: Uri): ListenableFuture<Bitmap> = TODO()
}
