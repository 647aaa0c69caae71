package com.brivane.channels

import android.Manifest
import android.app.Activity
import android.bluetooth.BluetoothA2dp
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothProfile
import android.content.ActivityNotFoundException
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.media.MediaRouter2
import android.os.Build
import android.provider.Settings
import com.brivane.channels.rules.BluetoothReading
import com.brivane.channels.rules.BluetoothRules
import com.brivane.channels.rules.BluetoothSide
import com.brivane.channels.rules.ConnectAttempts
import com.brivane.channels.rules.OutputPanel
import com.brivane.channels.rules.PairedDevice
import com.brivane.channels.rules.ProfileBinding
import expo.modules.interfaces.permissions.Permissions
import expo.modules.interfaces.permissions.PermissionsStatus

/** The phone's Bluetooth adapter, its paired audio outputs and the A2DP profile. */
internal class AndroidBluetooth(
  private val context: Context,
  private val activity: () -> Activity?,
  private val permissions: () -> Permissions?,
  private val changed: (Map<String, Any?>) -> Unit,
) : BluetoothSide {
  private val adapter: BluetoothAdapter? =
    (context.getSystemService(Context.BLUETOOTH_SERVICE) as BluetoothManager?)?.adapter
  private val binding = ProfileBinding<BluetoothProfile> { proxy ->
    adapter?.closeProfileProxy(BluetoothProfile.A2DP, proxy)
  }
  private val a2dp: BluetoothA2dp? get() = binding.bound as? BluetoothA2dp
  private var lastPermitted: Boolean? = null

  private val receiver = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      if (binding.stopped) return
      // Switched on: the profile can be reached now.
      if (intent.action == BluetoothAdapter.ACTION_STATE_CHANGED) bindProfile()
      publish()
    }
  }

  private val profileListener = object : BluetoothProfile.ServiceListener {
    override fun onServiceConnected(profile: Int, proxy: BluetoothProfile) {
      if (profile == BluetoothProfile.A2DP && binding.connected(proxy)) publish()
    }

    override fun onServiceDisconnected(profile: Int) {
      if (profile == BluetoothProfile.A2DP && binding.disconnected()) publish()
    }
  }

  fun start() {
    if (adapter == null) return
    val filter = IntentFilter().apply {
      addAction(BluetoothAdapter.ACTION_STATE_CHANGED)
      addAction(BluetoothDevice.ACTION_BOND_STATE_CHANGED)
      addAction(BluetoothA2dp.ACTION_CONNECTION_STATE_CHANGED)
    }
    registerSystemReceiver(context, receiver, filter)
    lastPermitted = permitted()
    bindProfile()
  }

  fun stop() {
    if (adapter != null) unregisterQuietly(context, receiver)
    binding.stop()
  }

  /** No broadcast tells of a permission granted or withdrawn in the settings: checked when the app comes back. */
  fun checkPermission() {
    if (adapter == null || binding.stopped) return
    val now = permitted()
    if (now == lastPermitted) return
    lastPermitted = now
    bindProfile()
    publish()
  }

  override fun state(): Map<String, Any?> = BluetoothRules.state(read())

  override fun requestPermission(done: (Boolean) -> Unit) {
    val manager = permissions()
    if (Build.VERSION.SDK_INT < BluetoothRules.CONNECT_PERMISSION_SDK || manager == null || permitted()) {
      done(permitted())
      return
    }
    manager.askForPermissions({ result ->
      checkPermission()
      done(result[Manifest.permission.BLUETOOTH_CONNECT]?.status == PermissionsStatus.GRANTED)
    }, Manifest.permission.BLUETOOTH_CONNECT)
  }

  // enable() always fails from Android 13 on: the system asks the listener instead.
  override fun requestEnable() = open(Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE))

  override fun connect(name: String): Boolean {
    val adapter = adapter ?: return false
    val profile = a2dp ?: return false
    val device = BluetoothRules.pick(adapter.bondedDevices.orEmpty().map { it to describe(it) }, name) ?: return false
    return ConnectAttempts.accepted(ConnectAttempts.run(profile, device, BluetoothDevice::class.java))
  }

  override fun openSettings() = open(Intent(Settings.ACTION_BLUETOOTH_SETTINGS))

  override fun openOutputPanel() {
    if (Build.VERSION.SDK_INT >= OutputPanel.SYSTEM_OUTPUT_SWITCHER_SDK) {
      if (!MediaRouter2.getInstance(context).showSystemOutputSwitcher()) openSettings()
      return
    }
    val dialog = Intent(OutputPanel.MEDIA_OUTPUT_DIALOG_ACTION)
      .setPackage(OutputPanel.SYSTEM_UI_PACKAGE)
      .putExtra(OutputPanel.MEDIA_OUTPUT_DIALOG_PACKAGE_EXTRA, context.packageName)
    // A broadcast to nobody fails silently: the dialog is sent only where System UI has a receiver for it.
    @Suppress("DEPRECATION")
    val dialogFound = context.packageManager.queryBroadcastReceivers(dialog, 0).isNotEmpty()
    when (OutputPanel.forSdk(Build.VERSION.SDK_INT, dialogFound)) {
      OutputPanel.MEDIA_OUTPUT_DIALOG -> context.sendBroadcast(dialog)
      OutputPanel.MEDIA_OUTPUT_PANEL -> try {
        open(Intent(OutputPanel.MEDIA_OUTPUT_PANEL_ACTION).putExtra(OutputPanel.MEDIA_OUTPUT_PANEL_PACKAGE_EXTRA, context.packageName))
      } catch (e: ActivityNotFoundException) {
        openSettings()
      }
      OutputPanel.SYSTEM_OUTPUT_SWITCHER, OutputPanel.BLUETOOTH_SETTINGS -> openSettings()
    }
  }

  private fun permitted(): Boolean = BluetoothRules.permitted(
    Build.VERSION.SDK_INT,
    Build.VERSION.SDK_INT >= BluetoothRules.CONNECT_PERMISSION_SDK &&
      context.checkSelfPermission(Manifest.permission.BLUETOOTH_CONNECT) == PackageManager.PERMISSION_GRANTED,
  )

  private fun read(): BluetoothReading {
    val adapter = adapter ?: return BluetoothReading.absent
    val permitted = permitted()
    val enabled = adapter.isEnabled
    if (!permitted || !enabled) return BluetoothReading(present = true, permitted = permitted, enabled = enabled)
    return try {
      BluetoothReading(
        present = true,
        permitted = true,
        enabled = true,
        paired = adapter.bondedDevices.orEmpty().map(::describe),
        connected = a2dp?.connectedDevices.orEmpty().map(::describe),
      )
    } catch (e: SecurityException) {
      // The permission went away between the check and the read.
      BluetoothReading(present = true, permitted = false, enabled = true)
    }
  }

  private fun describe(device: BluetoothDevice): PairedDevice = PairedDevice(
    BluetoothRules.displayName(if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) device.alias else null, device.name),
    device.bluetoothClass?.deviceClass,
  )

  /** One request at a time; the adapter answers false when no callback will come. */
  private fun bindProfile() {
    val adapter = adapter ?: return
    if (!binding.shouldRequest()) return
    binding.requested(
      try {
        adapter.getProfileProxy(context, profileListener, BluetoothProfile.A2DP)
      } catch (e: SecurityException) {
        // Asked again once the permission is granted.
        false
      },
    )
  }

  /** Nothing goes out after the stop: the module may already be gone. */
  private fun publish() {
    if (!binding.stopped) changed(state())
  }

  private fun open(intent: Intent) {
    val current = activity()
    if (current != null) current.startActivity(intent) else context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
  }
}
