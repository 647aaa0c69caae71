// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkKotlin } = require('./kotlinApiCheck.cjs') as {
  checkKotlin(input: { sources: { path: string; text: string }[]; declarations: { path: string; text: string }[]; minSdk: number }): string[];
};

const declarations = [
  {
    path: 'android/os/Build.java',
    text: `package android.os;
public class Build {
  public static class VERSION { public static final int SDK_INT = 0; }
  public static class VERSION_CODES {
    public static final int R = 30;
    public static final int TIRAMISU = 33;
  }
}`,
  },
  {
    path: 'android/bluetooth/BluetoothDevice.java',
    text: `package android.bluetooth;
public final class BluetoothDevice {
  public String getName() { return null; }
  @RequiresApi(30)
  public String getAlias() { return null; }
}`,
  },
  {
    path: 'android/content/Context.java',
    text: `package android.content;
public abstract class Context {
  @RequiresApi(33)
  public static final int RECEIVER_NOT_EXPORTED = 0x4;
  public abstract Object getSystemService(String name);
  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
  @RequiresApi(26)
  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);
}`,
  },
  {
    path: 'android/media/MediaRouter2.java',
    text: `package android.media;
@RequiresApi(30)
public final class MediaRouter2 {
  public static MediaRouter2 getInstance(Context context) { return null; }
  @RequiresApi(34)
  public boolean showSystemOutputSwitcher() { return false; }
}`,
  },
];

function check(body: string): string[] {
  const text = `package x\n\nobject Limits { const val SWITCHER_SDK = 34 }\n\nclass T {\n${body}\n}\n`;
  return checkKotlin({ sources: [{ path: 'T.kt', text }], declarations, minSdk: 24 });
}

describe('the check of Android calls newer than minSdk', () => {
  it.each([
    ['inside if (SDK_INT >= R)', `fun f(d: BluetoothDevice) { if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) { println(d.alias) } }`],
    ['as a one-line if expression', `fun f(d: BluetoothDevice) = if (Build.VERSION.SDK_INT >= 30) d.alias else null`],
    ['after && in the same statement', `fun f(d: BluetoothDevice) = Build.VERSION.SDK_INT >= 31 && d.alias != null`],
    ['after an early return', `fun f(d: BluetoothDevice): String? {\n  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R || d.name == null) return null\n  return d.alias\n}`],
    ['after an early return block', `fun f(d: BluetoothDevice): String? {\n  if (Build.VERSION.SDK_INT < 30) {\n    println("old")\n    return null\n  }\n  return d.getAlias()\n}`],
    ['in the else of SDK_INT <', `fun f(d: BluetoothDevice) {\n  if (Build.VERSION.SDK_INT < 30) {\n    println(d.name)\n  } else {\n    println(d.alias)\n  }\n}`],
    ['behind a named level', `fun f(c: Context) {\n  if (Build.VERSION.SDK_INT >= Limits.SWITCHER_SDK) {\n    MediaRouter2.getInstance(c).showSystemOutputSwitcher()\n  }\n}`],
    ['an older overload of the same name', `fun f(c: Context, r: BroadcastReceiver, i: IntentFilter) { c.registerReceiver(r, i) }`],
    ['a constant that is copied at compile time', `fun f(c: Context) = Context.RECEIVER_NOT_EXPORTED`],
    ['an older call of the class', `fun f(d: BluetoothDevice) = d.name`],
  ])('accepts a newer call %s', (_case, body) => {
    expect(check(body)).toEqual([]);
  });

  it.each([
    ['without any check', `fun f(d: BluetoothDevice) = d.alias`, 'BluetoothDevice.getAlias needs API 30'],
    ['behind a lower check', `fun f(c: Context) {\n  if (Build.VERSION.SDK_INT >= 30) {\n    MediaRouter2.getInstance(c).showSystemOutputSwitcher()\n  }\n}`, 'MediaRouter2.showSystemOutputSwitcher needs API 34'],
    ['in the else of SDK_INT >=', `fun f(d: BluetoothDevice) {\n  if (Build.VERSION.SDK_INT >= 30) {\n    println(d.name)\n  } else {\n    println(d.alias)\n  }\n}`, 'getAlias needs API 30'],
    ['after an early return that does not exclude old phones', `fun f(d: BluetoothDevice): String? {\n  if (Build.VERSION.SDK_INT < 30 && d.name == null) return null\n  return d.alias\n}`, 'getAlias needs API 30'],
    ['after an || that may be true on old phones', `fun f(d: BluetoothDevice) = Build.VERSION.SDK_INT >= 30 || d.alias != null`, 'getAlias needs API 30'],
    ['with the overload of the newer level', `fun f(c: Context, r: BroadcastReceiver, i: IntentFilter) { c.registerReceiver(r, i, 4) }`, 'Context.registerReceiver needs API 26'],
    ['for a class of a newer level', `fun f(c: Context) = MediaRouter2.getInstance(c)`, 'MediaRouter2 needs API 30'],
  ])('rejects a newer call %s', (_case, body, message) => {
    const problems = check(body);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('names the file and line, and ignores comments and imports', () => {
    const text = `package x\nimport android.media.MediaRouter2\n// MediaRouter2 in a comment\nfun f(d: BluetoothDevice) = d.alias\n`;
    expect(checkKotlin({ sources: [{ path: 'A.kt', text }], declarations, minSdk: 24 })).toEqual([
      'A.kt:4: BluetoothDevice.getAlias needs API 30 (minSdk 24): call it behind Build.VERSION.SDK_INT >= 30',
    ]);
  });
});

describe('the check of system services', () => {
  it.each([
    ['as X? (accepted)', `val a = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager?`, 0],
    ['as? X (accepted)', `val a = context.getSystemService(Context.AUDIO_SERVICE) as? AudioManager`, 0],
    ['by its class (accepted)', `val a = context.getSystemService(AudioManager::class.java)`, 0],
    ['as X, never null (rejected)', `val a = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager`, 1],
  ])('takes a service %s', (_case, body, count) => {
    expect(check(body)).toHaveLength(count);
  });
});
