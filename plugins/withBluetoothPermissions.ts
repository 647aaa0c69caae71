import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** Until Android 11 (API 30) Bluetooth access took these two; from Android 12 on BLUETOOTH_CONNECT does. */
export const legacyBluetoothPermissions = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];
export const legacyBluetoothMaxSdk = '30';

type UsesPermission = AndroidConfig.Manifest.ManifestUsesPermission & {
  $: AndroidConfig.Manifest.ManifestUsesPermission['$'] & { 'android:maxSdkVersion'?: string };
};

function addLegacyBluetoothPermissions(manifest: AndroidConfig.Manifest.AndroidManifest): void {
  const permissions = (manifest.manifest['uses-permission'] ?? []) as UsesPermission[];
  const kept = permissions.filter((p) => !legacyBluetoothPermissions.includes(p.$['android:name']));
  manifest.manifest['uses-permission'] = [
    ...kept,
    ...legacyBluetoothPermissions.map(
      (name): UsesPermission => ({ $: { 'android:name': name, 'android:maxSdkVersion': legacyBluetoothMaxSdk } }),
    ),
  ];
}

// Bluetooth permissions make stores assume the phone must have Bluetooth; the app only shows its
// Bluetooth button when the phone has it.
function markBluetoothOptional(manifest: AndroidConfig.Manifest.AndroidManifest): void {
  const features = (manifest.manifest['uses-feature'] ?? []).filter(
    (f) => f.$['android:name'] !== 'android.hardware.bluetooth',
  );
  manifest.manifest['uses-feature'] = [
    ...features,
    { $: { 'android:name': 'android.hardware.bluetooth', 'android:required': 'false' } },
  ];
}

const withBluetoothPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    addLegacyBluetoothPermissions(modConfig.modResults);
    markBluetoothOptional(modConfig.modResults);
    return modConfig;
  });

export default withBluetoothPermissions;
