package com.brivane.channels.rules

/** The system panel through which the listener picks an audio output another way, by Android version. */
enum class OutputPanel {
  /** MediaRouter2.showSystemOutputSwitcher(), Android 14 and later. */
  SYSTEM_OUTPUT_SWITCHER,
  /** System UI's media-output dialog, Android 12 and 13. */
  MEDIA_OUTPUT_DIALOG,
  /** The settings app's media-output panel, Android 11. */
  MEDIA_OUTPUT_PANEL,
  BLUETOOTH_SETTINGS;

  companion object {
    const val MEDIA_OUTPUT_DIALOG_ACTION = "com.android.systemui.action.LAUNCH_MEDIA_OUTPUT_DIALOG"
    const val SYSTEM_UI_PACKAGE = "com.android.systemui"
    const val MEDIA_OUTPUT_DIALOG_PACKAGE_EXTRA = "package_name"
    const val MEDIA_OUTPUT_PANEL_ACTION = "com.android.settings.panel.action.MEDIA_OUTPUT"
    const val MEDIA_OUTPUT_PANEL_PACKAGE_EXTRA = "com.android.settings.panel.extra.PACKAGE_NAME"

    fun forSdk(sdk: Int): OutputPanel = when {
      sdk >= 34 -> SYSTEM_OUTPUT_SWITCHER
      sdk >= 31 -> MEDIA_OUTPUT_DIALOG
      sdk == 30 -> MEDIA_OUTPUT_PANEL
      else -> BLUETOOTH_SETTINGS
    }
  }
}
