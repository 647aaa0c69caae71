/**
 * Generates the Android project the way a build machine does (`expo prebuild`, offline) into a
 * temporary copy of the project, and checks what the app relies on in it: identity, permissions,
 * cleartext streams, the playback service and its notification, Cast and the channel module.
 * The work tree never gets an android/ folder.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { stationLinkHost } from '../app.config';
import { audioServiceSettings } from '../src/app/AudioServiceSettings';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;
interface Element {
  $?: Attributes;
  [child: string]: unknown;
}

const permission = (name: string) => `android.permission.${name}`;

/** Permissions the app asks for itself, with the highest SDK each applies to. */
const requestedPermissions: [string, string | undefined][] = [
  [permission('INTERNET'), undefined],
  [permission('FOREGROUND_SERVICE'), undefined],
  [permission('FOREGROUND_SERVICE_MEDIA_PLAYBACK'), undefined],
  [permission('POST_NOTIFICATIONS'), undefined],
  [permission('BLUETOOTH_CONNECT'), undefined],
  [permission('BLUETOOTH'), '30'],
  [permission('BLUETOOTH_ADMIN'), '30'],
  [permission('MODIFY_AUDIO_SETTINGS'), undefined],
];

/**
 * Everything the installed app may hold once the libraries' manifests are merged. Beyond the
 * app's own: haptic feedback, the player's wake lock, the image loader's network state and the
 * network library's Wi-Fi state (a station that failed offline restarts on its return), all
 * granted at install without a prompt.
 */
const allowedPermissions = new Set([
  ...requestedPermissions.map(([name]) => name),
  permission('VIBRATE'),
  permission('WAKE_LOCK'),
  permission('ACCESS_NETWORK_STATE'),
  permission('ACCESS_WIFI_STATE'),
]);

/** Permissions that libraries or the template bring for features the app does not have. */
const blockedPermissions = [
  'CAMERA',
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'SYSTEM_ALERT_WINDOW',
].map(permission);

const playbackService = 'com.doublesymmetry.trackplayer.service.MusicService';

let projectDir = '';
let androidDir = '';
let manifest: Manifest;
let libraryManifests: { library: string; manifest: Manifest }[] = [];
let librarySources: { library: string; dir: string }[] = [];

function libraryDir(library: string): string {
  const found = librarySources.find((source) => source.library === library);
  if (!found) throw new Error(`${library} is not linked`);
  return found.dir;
}
interface LocalModule {
  name: string;
  path: string;
  config?: { platforms?: string[]; android?: { modules?: string[] } };
}
let localModules: LocalModule[] = [];

function readText(...parts: string[]): string {
  return fs.readFileSync(path.join(androidDir, ...parts), 'utf8');
}

function application(): AndroidConfig.Manifest.ManifestApplication {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
}

function usesPermissions(m: Manifest): Attributes[] {
  return ((m.manifest['uses-permission'] ?? []) as Element[]).map((p) => p.$ ?? {});
}

function metaData(name: string): string | undefined {
  return (application()['meta-data'] ?? []).find((item) => item.$['android:name'] === name)?.$['android:value'];
}

async function autolinking(args: string[]): Promise<unknown> {
  const bin = path.join(projectDir, 'node_modules', '.bin', 'expo-modules-autolinking');
  const { stdout } = await run(bin, [...args, '--platform', 'android', '--json'], {
    cwd: projectDir,
    maxBuffer: 32 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/** Each autolinked library's Android project. */
async function readLibrarySources(): Promise<{ library: string; dir: string }[]> {
  const expoModules = (await autolinking(['resolve'])) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  const reactNative = (await autolinking(['react-native-config'])) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  return [
    ...expoModules.modules.flatMap((m) => (m.projects ?? []).map((p) => ({ library: m.packageName, dir: p.sourceDir }))),
    ...Object.entries(reactNative.dependencies).flatMap(([library, d]) =>
      d.platforms.android ? [{ library, dir: d.platforms.android.sourceDir }] : [],
    ),
  ];
}

/** The manifests that Gradle will merge into the app's, from each autolinked library's sources. */
async function readLibraryManifests(sources: { library: string; dir: string }[]): Promise<{ library: string; manifest: Manifest }[]> {
  const found: { library: string; manifest: Manifest }[] = [];
  for (const { library, dir } of sources) {
    for (const name of ['AndroidManifest.xml', 'AndroidManifestNew.xml']) {
      const file = path.join(dir, 'src', 'main', name);
      if (fs.existsSync(file)) {
        found.push({ library, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) });
      }
    }
  }
  return found;
}

function copyProject(target: string): void {
  for (const file of ['package.json', 'app.config.ts']) {
    fs.copyFileSync(path.join(root, file), path.join(target, file));
  }
  for (const dir of ['plugins', 'assets', 'modules']) {
    if (fs.existsSync(path.join(root, dir))) {
      fs.cpSync(path.join(root, dir), path.join(target, dir), { recursive: true });
    }
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

beforeAll(async () => {
  projectDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sonaril-prebuild-'));
  androidDir = path.join(projectDir, 'android');
  copyProject(projectDir);
  await run(
    path.join(projectDir, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 100_000,
      maxBuffer: 32 * 1024 * 1024,
    },
  );
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  librarySources = await readLibrarySources();
  libraryManifests = await readLibraryManifests(librarySources);
  const found = (await autolinking(['search'])) as Record<string, Omit<LocalModule, 'name'>>;
  localModules = Object.entries(found)
    .filter(([, m]) => m.path.startsWith(path.join(projectDir, 'modules') + path.sep))
    .map(([name, m]) => ({ name, path: m.path, config: m.config }));
}, 115_000);

afterAll(() => {
  if (projectDir) fs.rmSync(projectDir, { recursive: true, force: true });
});

describe('generated Android project', () => {
  it('is generated in the temporary copy, never in the work tree', () => {
    expect(fs.existsSync(path.join(androidDir, 'app', 'build.gradle'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'android'))).toBe(false);
  });

  it('carries the app identity: package, version, name, portrait, light and dark', () => {
    const gradle = readText('app', 'build.gradle');
    expect(gradle).toMatch(/namespace\s+'com\.brivane\.sonaril'/);
    expect(gradle).toMatch(/applicationId\s+'com\.brivane\.sonaril'/);
    expect(gradle).toMatch(/versionName\s+"1\.0\.0"/);
    expect(fs.existsSync(path.join(androidDir, 'app/src/main/java/com/brivane/sonaril/MainActivity.kt'))).toBe(true);
    const strings = readText('app', 'src', 'main', 'res', 'values', 'strings.xml');
    expect(strings).toContain('<string name="app_name">Sonaril</string>');
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>automatic</);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('portrait');
  });

  it('has the launcher icon and the adaptive icon with its themed layer', () => {
    const adaptive = readText('app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
    const launcher = fs.readdirSync(path.join(androidDir, 'app/src/main/res/mipmap-xxxhdpi'));
    expect(launcher).toEqual(expect.arrayContaining([expect.stringMatching(/^ic_launcher\./)]));
  });
});

describe('launch screen', () => {
  function resourceFiles(dir: string): string[] {
    return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
  }

  it('shows the radio glyph instead of the template\'s placeholder picture', () => {
    const res = path.join(androidDir, 'app', 'src', 'main', 'res');
    expect(resourceFiles(res).filter((f) => f.endsWith('splashscreen_logo.png'))).toEqual([]);
    expect(readText('app', 'src', 'main', 'res', 'drawable', 'splashscreen_logo.xml')).toContain('@drawable/launch_radio');
    expect(readText('app', 'src', 'main', 'res', 'drawable', 'launch_radio.xml')).toContain('android:fillColor="#FF007AFF"');
  });

  it.each([
    ['values', '#F2F2F7'],
    ['values-night', '#000000'],
  ])('uses the page background of %s', (qualifier, color) => {
    expect(readText('app', 'src', 'main', 'res', qualifier, 'colors.xml')).toContain(
      `<color name="splashscreen_background">${color}</color>`,
    );
  });
});

describe('permissions', () => {
  it.each(
    requestedPermissions.map(([name, maxSdk]) => ({
      name,
      maxSdk,
      range: maxSdk ? `up to API ${maxSdk}` : 'on every Android version',
    })),
  )('asks for $name $range', ({ name, maxSdk }) => {
    const entry = usesPermissions(manifest).find((p) => p['android:name'] === name && p['tools:node'] !== 'remove');
    expect(entry).toBeDefined();
    expect(entry?.['android:maxSdkVersion']).toBe(maxSdk);
  });

  it.each(blockedPermissions)('removes %s whatever a library declares', (name) => {
    const entries = usesPermissions(manifest).filter((p) => p['android:name'] === name);
    expect(entries).toEqual([expect.objectContaining({ 'tools:node': 'remove' })]);
  });

  it('holds nothing outside the allow-list once the libraries are merged', () => {
    const removed = new Set(
      usesPermissions(manifest)
        .filter((p) => p['tools:node'] === 'remove')
        .map((p) => p['android:name']),
    );
    const merged = [
      ...usesPermissions(manifest).map((p) => ({ source: 'app', name: p['android:name'] })),
      ...libraryManifests.flatMap(({ library, manifest: m }) =>
        usesPermissions(m).map((p) => ({ source: library, name: p['android:name'] })),
      ),
    ].filter((p) => p.name && !removed.has(p.name));
    // The libraries were found at all: the audio library's wake lock comes from its own manifest.
    expect(merged).toContainEqual({ source: 'react-native-track-player', name: permission('WAKE_LOCK') });
    expect(merged.filter((p) => !allowedPermissions.has(p.name as string))).toEqual([]);
  });

  it('marks Bluetooth as optional hardware', () => {
    const features = ((manifest.manifest['uses-feature'] ?? []) as Element[]).map((f) => f.$ ?? {});
    expect(features).toContainEqual({ 'android:name': 'android.hardware.bluetooth', 'android:required': 'false' });
  });
});

describe('playback', () => {
  it('allows cleartext streams', () => {
    expect(application().$['android:usesCleartextTraffic']).toBe('true');
  });

  it('declares the audio library\'s media service as a media-playback foreground service', () => {
    const declared = (application().service ?? []).find((s) => s.$['android:name'] === playbackService);
    expect(declared?.$['android:foregroundServiceType']).toBe('mediaPlayback');
    // The class is the one the library ships, and media buttons reach it.
    const library = libraryManifests.find((l) => l.library === 'react-native-track-player');
    const shipped = ((library?.manifest.manifest.application?.[0]?.service ?? []) as Element[]).find(
      (s) => s.$?.['android:name'] === playbackService,
    );
    expect(shipped?.$?.['android:foregroundServiceType']).toBe('mediaPlayback');
    expect(JSON.stringify(shipped?.['intent-filter'])).toContain('android.intent.action.MEDIA_BUTTON');
  });

  it('has the notification small icon as a monochrome vector drawable', async () => {
    const [, iconName] = audioServiceSettings.notificationIcon.split('/');
    const icon = (await XML.readXMLAsync({
      path: path.join(androidDir, 'app', 'src', 'main', 'res', 'drawable', `${iconName}.xml`),
    })) as { vector?: { path?: Element[] } };
    const paths = icon.vector?.path ?? [];
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.map((p) => p.$?.['android:fillColor'])).toEqual(paths.map(() => '#FFFFFFFF'));
    // The library's notification takes its small icon from Media3's resource name.
    expect(readText('app', 'src', 'main', 'res', 'values', 'notification_icon.xml')).toContain(
      `<drawable name="media3_notification_small_icon">@drawable/${iconName}</drawable>`,
    );
  });

  it('gives the library\'s notification the app\'s channel id and accent colour', () => {
    const text = readText('app', 'src', 'main', 'res', 'values', 'playback_notification.xml');
    expect(text).toContain(
      `<string name="trackplayer_notification_channel_id" translatable="false">${audioServiceSettings.notificationChannelId}</string>`,
    );
    const argb = audioServiceSettings.notificationColor.toString(16).toUpperCase().padStart(8, '0');
    expect(text).toContain(`<color name="trackplayer_notification_color">#${argb}</color>`);
    // The installed library reads them: the patch was applied at install.
    const service = fs.readFileSync(
      path.join(libraryDir('react-native-track-player'), 'src/main/java/com/doublesymmetry/trackplayer/service/MusicService.kt'),
      'utf8',
    );
    expect(service).toContain('setMediaNotificationProvider(appNotificationProvider())');
    expect(service).toContain('"trackplayer_notification_channel_id", "string"');
    expect(service).toContain('"trackplayer_notification_color", "color"');
  });

  it.each(['values', 'values-fr'])('names the playback channel in %s', (qualifier) => {
    const text = readText('app', 'src', 'main', 'res', qualifier, 'playback_notification.xml');
    expect(text).toContain(
      `<string name="default_notification_channel_name">${audioServiceSettings.notificationChannelName}</string>`,
    );
  });

  it('packages French resources only, so no library translation renames the channel', () => {
    expect(readText('app', 'build.gradle')).toMatch(/resourceConfigurations\s*\+=\s*\["fr"\]/);
  });
});

describe('Media3 and the audio library\'s build', () => {
  /** The Media3 versions that a library's build file asks for, with its `def` variables filled in. */
  function media3Versions(buildFile: string): string[] {
    const text = fs.readFileSync(buildFile, 'utf8');
    const variables = new Map([...text.matchAll(/def\s+(\w+)\s*=\s*["']([^"']+)["']/g)].map((m) => [m[1], m[2]]));
    return [...text.matchAll(/["']androidx\.media3:[\w-]+:([^"']+)["']/g)].map((m) =>
      m[1]!.replace(/\$\{?(\w+)\}?/g, (_all, name: string) => variables.get(name) ?? `?${name}`),
    );
  }

  function askedVersions(): Map<string, string[]> {
    const asked = new Map<string, string[]>();
    for (const { library, dir } of librarySources) {
      const versions = media3Versions(path.join(dir, 'build.gradle'));
      if (versions.length) asked.set(library, [...new Set(versions)]);
    }
    return asked;
  }

  it('ships the one Media3 version that the audio library was built with', () => {
    const asked = askedVersions();
    const player = asked.get('react-native-track-player');
    expect(player).toHaveLength(1);
    const pin = readText('build.gradle').match(
      /requested\.group == 'androidx\.media3'\) \{\s*details\.useVersion\('([^']+)'\)/,
    )?.[1];
    // Without the pin Gradle takes the newest that any library asks for.
    const shipped = new Set([...asked.values()].flat().map((version) => pin ?? version));
    expect([...shipped]).toEqual(player);
    // The libraries that ask for Media3 are the ones this check knows of.
    expect([...asked.keys()].sort()).toEqual(['expo-audio', 'react-native-track-player']);
  });

  it('builds the audio library without version-less or test dependencies', () => {
    const text = fs.readFileSync(path.join(libraryDir('react-native-track-player'), 'build.gradle'), 'utf8');
    const dependencies = [...text.matchAll(/^\s*(implementation|api)\s*\(?\s*["']([^"']+)["']/gm)].map((m) => m[2]!);
    expect(dependencies.length).toBeGreaterThan(5);
    const platformManaged = ['com.facebook.react:react-android'];
    expect(dependencies.filter((d) => d.split(':').length < 3 && !platformManaged.includes(d))).toEqual([]);
    expect(dependencies.filter((d) => d.startsWith('androidx.test') || d.startsWith('junit:'))).toEqual([]);
  });
});

describe('Cast', () => {
  it('targets the default media receiver through the library\'s options provider', () => {
    expect(metaData('com.reactnative.googlecast.RECEIVER_APPLICATION_ID')).toBe('CC1AD845');
    expect(metaData('com.google.android.gms.cast.framework.OPTIONS_PROVIDER_CLASS_NAME')).toBe(
      'com.reactnative.googlecast.GoogleCastOptionsProvider',
    );
  });

  it('initialises the Cast context with the activity and declares the expanded controller', () => {
    expect(readText('app', 'src', 'main', 'java', 'com', 'brivane', 'sonaril', 'MainActivity.kt')).toContain(
      'RNGCCastContext.getSharedInstance(this)',
    );
    const activities = (application().activity ?? []).map((a) => a.$['android:name']);
    expect(activities).toContain('com.reactnative.googlecast.RNGCExpandedControllerActivity');
  });

  it('builds against a pinned Cast SDK', () => {
    const dependency = readText('app', 'build.gradle').match(
      /play-services-cast-framework:\$\{safeExtGet\('castFrameworkVersion', '([^']+)'\)\}/,
    );
    expect(dependency?.[1]).toMatch(/^\d+\.\d+\.\d+$/);
  });
});

describe('channel module', () => {
  const channels = () => localModules.find((m) => path.basename(m.path) === 'brivane-channels');

  it('is a local Expo module for Android that autolinking finds in modules/', () => {
    expect(channels()).toBeDefined();
    expect(channels()?.config?.platforms).toContain('android');
    expect(channels()?.config?.android?.modules?.length).toBeGreaterThan(0);
  });

  it('is linked with its Kotlin module class', async () => {
    expect(fs.existsSync(path.join(channels()!.path, 'android', 'build.gradle'))).toBe(true);
    const resolved = (await autolinking(['resolve'])) as {
      modules: { packageName: string; projects?: { modules: { classifier: string }[] }[] }[];
    };
    const linked = resolved.modules.find((m) => m.packageName === 'brivane-channels');
    const classes = (linked?.projects ?? []).flatMap((p) => p.modules.map((m) => m.classifier));
    expect(classes).toEqual(['com.brivane.channels.BrivaneChannelsModule']);
    expect(classes).toEqual(channels()?.config?.android?.modules);
  });

  function kotlinSources(): { file: string; text: string }[] {
    const dir = path.join(channels()!.path, 'android', 'src', 'main');
    return fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.kt'))
      .map((file) => ({ file: path.basename(file), text: fs.readFileSync(path.join(dir, file), 'utf8') }));
  }

  it('adds no permission and uses only those the app asks for', () => {
    const own = libraryManifests.filter((l) => l.library === 'brivane-channels');
    expect(own).toHaveLength(1);
    expect(usesPermissions(own[0]!.manifest)).toEqual([]);
    const used = new Set(kotlinSources().flatMap(({ text }) => [...text.matchAll(/Manifest\.permission\.(\w+)/g)].map((m) => permission(m[1]!))));
    expect([...used]).toEqual([permission('BLUETOOTH_CONNECT')]);
    const requested = usesPermissions(manifest).filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    expect(requested).toEqual(expect.arrayContaining([...used]));
  });

  it('declares no receiver and registers its run-time receivers exported, so that the Bluetooth app reaches them', () => {
    const own = libraryManifests.find((l) => l.library === 'brivane-channels')!.manifest;
    expect(JSON.stringify(own.manifest)).not.toContain('receiver');
    const registering = kotlinSources().filter(({ text }) => /\.registerReceiver\(/.test(text));
    expect(registering.map(({ file }) => file)).toEqual(['SystemReceivers.kt']);
    const calls = [...registering[0]!.text.matchAll(/\.registerReceiver\(([^)]*)\)/g)].map((m) => m[1]);
    // Android 14 wants the flag from API 33 on; before that the two-argument form is the only one. Bond and
    // A2DP broadcasts are sent by the Bluetooth app, which a non-exported receiver does not hear.
    expect(calls).toEqual(['receiver, filter, Context.RECEIVER_EXPORTED', 'receiver, filter']);
    expect(registering[0]!.text).toMatch(/SDK_INT >= Build\.VERSION_CODES\.TIRAMISU\) \{\s*context\.registerReceiver\(receiver, filter, Context\.RECEIVER_EXPORTED\)/);
  });
});

describe('station links', () => {
  it('open the app on the station: the main activity claims https://<web app host>/station/, checked by Android', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const filters = (activity['intent-filter'] ?? []) as Element[];
    const links = filters.filter((filter) => JSON.stringify(filter).includes('/station/'));
    expect(links).toHaveLength(1);
    const filter = links[0] as unknown as {
      $?: Record<string, string>;
      action?: Element[];
      category?: Element[];
      data?: Element[];
    };
    expect(filter.$?.['android:autoVerify']).toBe('true');
    expect(filter.action?.map((a) => a.$?.['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(filter.category?.map((c) => c.$?.['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect(filter.data?.map((d) => d.$)).toEqual([
      { 'android:scheme': 'https', 'android:host': stationLinkHost({}), 'android:pathPrefix': '/station/' },
    ]);
    expect(stationLinkHost({})).toBe('radio.brivane.com');
  });
});
