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

    const val SYSTEM_OUTPUT_SWITCHER_SDK = 34
    const val MEDIA_OUTPUT_DIALOG_SDK = 31
    const val MEDIA_OUTPUT_PANEL_SDK = 30

    /**
     * The panel for a phone. System UI's dialog is no public API: a phone whose System UI has no receiver for
     * it ([mediaOutputDialogFound] false) gets the Bluetooth settings, as the other paths do when they fail.
     */
    fun forSdk(sdk: Int, mediaOutputDialogFound: Boolean = true): OutputPanel = when {
      sdk >= SYSTEM_OUTPUT_SWITCHER_SDK -> SYSTEM_OUTPUT_SWITCHER
      sdk >= MEDIA_OUTPUT_DIALOG_SDK -> if (mediaOutputDialogFound) MEDIA_OUTPUT_DIALOG else BLUETOOTH_SETTINGS
      sdk == MEDIA_OUTPUT_PANEL_SDK -> MEDIA_OUTPUT_PANEL
      else -> BLUETOOTH_SETTINGS
    }
  }
}
