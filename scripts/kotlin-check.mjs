#!/usr/bin/env node
// The Kotlin of the channel module, checked without an Android SDK: its plain-Kotlin rules are compiled
// and their tests run on the JVM (JUnit 4 from Debian); then the whole module is compiled against
// declarations of the Android and Expo signatures it uses. Last, every Kotlin file that one of our
// patches changes in node_modules is compiled, as patched, against declarations of what it uses.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const { checkKotlin } = createRequire(import.meta.url)('./kotlinApiCheck.cjs');
const android = join(root, 'modules', 'brivane-channels', 'android');
const kotlinLib = join(root, 'node_modules', 'kotlin-compiler', 'lib');
const kotlinc = join(root, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');
const junitJars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];

function files(dir, ending) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path, ending) : path.endsWith(ending) ? [path] : [];
  });
}

function run(command, args) {
  // No standard input: kotlinc given no source would otherwise wait in its REPL.
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (result.error) console.error(result.error.message);
  return result.status === 0 ? result.stdout : null;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

for (const jar of junitJars) {
  if (!existsSync(jar)) fail(`${jar} is missing: apt-get install junit4 (.ci/run does it)`);
}
if (!existsSync(kotlinc)) fail('kotlinc is missing: npm ci installs the kotlin-compiler package');

/** Each patch of ours and the Kotlin files it changes (a patch-package file is named library+version.patch). */
function patchedKotlin() {
  const dir = join(root, 'patches');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.patch'))
    .map((name) => {
      const text = readFileSync(join(dir, name), 'utf8');
      const library = name.replace(/\+[^+]+\.patch$/, '').replace(/\+/g, '/');
      const changed = [...text.matchAll(/^\+\+\+ b\/(node_modules\/\S+\.kt)$/gm)].map((m) => m[1]);
      return { name, library, changed };
    })
    .filter((patch) => patch.changed.length > 0);
}

/**
 * A patch's Kotlin as installed, with the library's own files named in `sources.txt` and the declarations
 * of everything else it uses (patches/declarations/<library>/).
 */
function compilePatched({ name, library, changed }, destination) {
  // The files in node_modules are the patched ones only if the patch reverses cleanly.
  const applied = spawnSync('git', ['apply', '--reverse', '--check', join('patches', name)], { cwd: root, encoding: 'utf8' });
  if (applied.status !== 0) fail(`${name} is not applied to node_modules (npm ci applies it):\n${applied.stderr}`);
  const declarations = join(root, 'patches', 'declarations', library);
  if (!existsSync(declarations)) fail(`${name} changes Kotlin but patches/declarations/${library}/ is missing`);
  const javaRoot = join(root, 'node_modules', library, 'android', 'src', 'main', 'java');
  const listed = join(declarations, 'sources.txt');
  const librarySources = existsSync(listed)
    ? readFileSync(listed, 'utf8')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line && !line.startsWith('#'))
        .map((file) => join(javaRoot, file))
    : [];
  for (const file of librarySources) if (!existsSync(file)) fail(`${relative(root, listed)} names ${relative(root, file)}, which does not exist`);
  const sources = [
    ...changed.map((file) => join(root, file)),
    ...librarySources,
    ...files(declarations, '.kt'),
    ...files(declarations, '.java'),
  ];
  console.log(`compiling ${changed.length} Kotlin file(s) changed by ${name} against its declarations`);
  const classpath = join(kotlinLib, 'kotlinx-coroutines-core-jvm.jar');
  if (run(kotlinc, ['-nowarn', '-jvm-target', '17', '-d', destination, '-cp', classpath, ...sources]) === null) {
    fail(`the Kotlin changed by ${name} does not compile`);
  }
  console.log(`${name}: patched Kotlin compiled`);
}

const out = mkdtempSync(join(tmpdir(), 'brivane-kotlin-'));
try {
  const main = join(android, 'src', 'main', 'java');
  const rules = files(join(main, 'com', 'brivane', 'channels', 'rules'), '.kt');
  const tests = files(join(android, 'src', 'test', 'java'), '.kt');
  const testClasspath = [join(kotlinLib, 'kotlin-test.jar'), join(kotlinLib, 'kotlin-test-junit.jar'), ...junitJars].join(':');

  console.log(`compiling ${rules.length} rule files and ${tests.length} test files`);
  if (rules.length === 0 || tests.length === 0) fail(`no Kotlin rules or tests found under ${relative(root, android)}`);
  const classes = join(out, 'rules');
  // The rules must build with the JDK and the Kotlin standard library alone: no Android, no Expo.
  if (run(kotlinc, ['-nowarn', '-jvm-target', '17', '-d', classes, ...rules, ...tests, '-cp', testClasspath]) === null) {
    fail('the rules or their tests do not compile');
  }
  const testClasses = tests.map((file) =>
    relative(join(android, 'src', 'test', 'java'), file).replace(/\.kt$/, '').split('/').join('.'),
  );
  const classpath = [classes, join(kotlinLib, 'kotlin-stdlib.jar'), testClasspath].join(':');
  const junit = spawnSync('java', ['-cp', classpath, 'org.junit.runner.JUnitCore', ...testClasses], {
    cwd: root,
    encoding: 'utf8',
  });
  const report = `${junit.stdout}${junit.stderr}`;
  process.stdout.write(report);
  const ok = report.match(/^OK \((\d+) tests?\)/m);
  const failed = report.match(/^Tests run: (\d+),\s+Failures: (\d+)/m);
  if (ok) console.log(`${ok[1]} passed, 0 failed`);
  else if (failed) console.log(`${Number(failed[1]) - Number(failed[2])} passed, ${failed[2]} failed`);
  if (junit.status !== 0 || !ok) fail('JVM tests failed');

  const declarations = join(android, 'declarations');
  const sources = [...files(main, '.kt'), ...files(declarations, '.kt'), ...files(declarations, '.java')];
  console.log(`compiling the module (${files(main, '.kt').length} files) against the Android and Expo declarations`);
  if (run(kotlinc, ['-nowarn', '-jvm-target', '17', '-d', join(out, 'module'), ...sources]) === null) {
    fail('the module does not compile against the declarations');
  }
  console.log('module compiled');

  // What the compile cannot see: API levels above minSdk, and system services that may be missing.
  const minSdk = Number(
    readFileSync(join(root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8').match(/^minSdk\s*=\s*"(\d+)"/m)?.[1],
  );
  if (!Number.isInteger(minSdk)) fail('minSdk not found in react-native/gradle/libs.versions.toml');
  const read = (path) => ({ path: relative(root, path), text: readFileSync(path, 'utf8') });
  const problems = checkKotlin({
    sources: files(main, '.kt').map(read),
    declarations: files(declarations, '.java').map(read),
    minSdk,
  });
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) fail('Android calls above minSdk without their check, or services taken as never null');
  console.log(`API levels checked against minSdk ${minSdk}`);

  for (const patch of patchedKotlin()) compilePatched(patch, join(out, 'patched', patch.library));
} finally {
  rmSync(out, { recursive: true, force: true });
}
