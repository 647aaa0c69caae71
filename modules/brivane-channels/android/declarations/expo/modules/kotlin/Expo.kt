package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.interfaces.permissions.Permissions

interface Promise {
  fun resolve(value: Any?)
  fun reject(code: String?, message: String?, cause: Throwable?)
}

abstract class AppContext {
  abstract val reactContext: Context?
  abstract val currentActivity: Activity?
  abstract val permissions: Permissions?
}
