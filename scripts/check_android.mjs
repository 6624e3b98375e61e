// Exports the Android JavaScript bundle and generates the Android project in a throwaway copy (prebuild
// rewrites files), then checks what a release build would ship.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { decodePng, pixelAt } from './png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
/**
 * mkdtempSync adds a random suffix, so parallel runs do not share a folder.
 */
const work = mkdtempSync(path.join(tmpdir(), 'velmora-android-'));
const keep = process.env.KEEP_ANDROID_PROJECT === '1';
const failures = [];
/**
 * Records a failure instead of throwing, so one run reports as many problems as it can; the list
 * decides the exit code at the end.
 */
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

/**
 * Empty means the main manifest may ask for nothing that is not marked for removal; a permission
 * the app comes to need must be added here or the check fails.
 */
const APP_PERMISSIONS = [];
const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  ...app.android.blockedPermissions,
];

const APP_MANIFEST = 'app/src/main/AndroidManifest.xml';
const SHOWN_MANIFEST = `android/${APP_MANIFEST}`;

// The file AsyncStorage keeps the games, the clip list and the settings in (its "next" storage, off unless
// gradle.properties turns it on, would use another); the backup rules must name it.
const ASYNC_STORAGE_SUPPLIER = 'node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java';

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Runs an npx command in the copy, with no input, so a prompt cannot wait for an answer. Output is
 * held back and printed only on failure; the raised limit matters because execFileSync fails once
 * output exceeds maxBuffer. The error thrown here reaches the outer catch and skips the remaining
 * checks.
 */
function run(args, env) {
  try {
    execFileSync('npx', args, { cwd: work, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    process.stderr.write(`${error.stdout ?? ''}${error.stderr ?? ''}`);
    throw new Error(`npx ${args.join(' ')} failed`);
  }
}

/**
 * Pixels per dp for each density folder: a 48 dp icon is 48, 72, 96, 144 and 192 pixels wide from
 * first to last.
 */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
// Where our drawings have the lime centre circle, the navy centre panel, and what lies in a corner,
// as fractions of each picture (see assets/source/: the circle's middle is 24.5 units from the left
// of the 108 dp canvas; the square icon shows units 18-90, the splash logo 22-86 drawn 160 dp wide in 288 dp).
const RESOURCES = [
  { what: 'square icon', folder: 'mipmap', name: 'ic_launcher', dp: 48, samples: [[6.5 / 72, 0.5, 'lime'], [0.5, 0.5, 'navy'], [0.02, 0.02, 'black']] },
  { what: 'round icon', folder: 'mipmap', name: 'ic_launcher_round', dp: 48, samples: [[6.5 / 72, 0.5, 'lime'], [0.5, 0.5, 'navy'], [0.02, 0.02, 'clear']] },
  { what: 'adaptive foreground', folder: 'mipmap', name: 'ic_launcher_foreground', dp: 108, samples: [[24.5 / 108, 0.5, 'lime'], [0.5, 0.5, 'navy'], [0.02, 0.02, 'clear']] },
  { what: 'adaptive monochrome', folder: 'mipmap', name: 'ic_launcher_monochrome', dp: 108, samples: [[24.5 / 108, 0.5, 'opaque'], [0.5, 0.5, 'clear'], [0.02, 0.02, 'clear']] },
  { what: 'splash logo', folder: 'drawable', name: 'splashscreen_logo', dp: 288, samples: [[(64 + (2.5 / 64) * 160) / 288, 0.5, 'lime'], [0.5, 0.5, 'navy'], [0.02, 0.02, 'clear']] },
];
/**
 * Tolerances leave room for scaling and smoothing: lime accepts red from 170 to 248 and blue from
 * 50 to 148. Navy also needs more blue than red, so pure black does not pass as navy. Opaque and
 * clear look at alpha alone.
 */
const COLOURS = {
  lime: ([r, g, b, a]) => Math.abs(r - 0xd1) < 40 && g > 215 && Math.abs(b - 0x63) < 50 && a > 200,
  navy: ([r, g, b, a]) => r < 60 && g < 60 && b < 110 && b > r && a > 200,
  black: ([r, g, b, a]) => r < 20 && g < 20 && b < 20 && a > 200,
  opaque: ([, , , a]) => a > 200,
  clear: ([, , , a]) => a < 20,
};

const WEBP = (bytes) => bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP';
/**
 * The length test comes first because readUInt32BE throws on a buffer that is too short.
 */
const PNG = (bytes) => bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47;

/** Why a generated picture is not ours at the expected size, or null; pixels are sampled when asked. */
function pictureFault(folder, { name, dp, samples }, sample, scale) {
  const found = existsSync(folder) ? readdirSync(folder).filter((file) => file.replace(/\.[^.]+$/, '') === name) : [];
  if (found.length !== 1) return found.length === 0 ? 'missing' : `${found.length} files: ${found.join(', ')}`;
  const bytes = readFileSync(path.join(folder, found[0]));
  // Android reads a resource by name, but a file must hold the format its ending names.
  const ending = path.extname(found[0]);
  if (ending === '.webp') return WEBP(bytes) ? null : `${found[0]} is not WebP data`;
  if (ending !== '.png' || !PNG(bytes)) return `${found[0]} is not PNG data`;
  const image = decodePng(bytes);
  const { width, height } = image;
  if (width !== dp * scale || height !== dp * scale) return `${width}x${height}, expected ${dp * scale}`;
  if (!sample) return null;
  for (const [fx, fy, colour] of samples) {
    const x = Math.floor(fx * width);
    const y = Math.floor(fy * height);
    const pixel = pixelAt(image, x, y);
    if (!COLOURS[colour](pixel)) return `pixel ${x},${y} is rgba(${pixel.join(',')}), expected ${colour}`;
  }
  return null;
}

/** Each permission a manifest asks for, with whether it is marked for removal from the merged manifest. */
function permissionsOf(manifest) {
  // Attributes may stand in any order within the tag. An entry without a name becomes an empty
  // string, which still counts as a permission asked for and so fails the exact comparison.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([entry]) => ({
    name: entry.match(/android:name="([^"]+)"/)?.[1] ?? '',
    removed: entry.includes('tools:node="remove"'),
  }));
}

/** The attributes of the first element of that name. */
function attributesOf(xml, element) {
  const tag = xml.match(new RegExp(`<${element}\\b[^>]*>`))?.[0] ?? '';
  return Object.fromEntries([...tag.matchAll(/([\w:.-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]));
}

/** The include and exclude rules of one section of a backup rules file, or undefined when it has no such section. */
function backupRulesOf(xml, section) {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '').match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1];
  if (body === undefined) return undefined;
  return [...body.matchAll(/<(include|exclude)\b[^>]*>/g)].map(([tag, kind]) => ({ kind, ...attributesOf(tag, kind) }));
}

/** Why a section's rules would not carry the database or would carry the files directory, or an empty list. */
function backupRuleFaults(rules, database) {
  if (rules === undefined) return ['missing'];
  const names = (kind, domain, target) =>
    rules.some((rule) => rule.kind === kind && rule.domain === domain && (rule.path === target || rule.path === '.'));
  const faults = [`${database}`, `${database}-journal`, `${database}-wal`].flatMap((file) => [
    ...(names('include', 'database', file) ? [] : [`database ${file} not included`]),
    ...(names('exclude', 'database', file) ? [`database ${file} excluded`] : []),
  ]);
  if (!rules.some((rule) => rule.kind === 'exclude' && rule.domain === 'file' && rule.path === '.')) faults.push('the file domain is not excluded');
  if (rules.some((rule) => rule.kind === 'include' && rule.domain === 'file')) faults.push('a file is included');
  return faults;
}

/**
 * Ignores order but not repeats: a permission listed twice differs from one listed once. The lists
 * are copied because sort changes its array in place.
 */
const sameList = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

try {
  // Copies the tracked files as they are on disk, uncommitted edits included, while untracked
  // files stay out. The -z option separates names with NUL, so unusual names arrive unquoted;
  // filter drops the empty piece after the last one.
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of tracked) cpSync(path.join(root, file), path.join(work, file), { recursive: true });
  // Linked rather than copied to save time and space, so the commands below work with the
  // project's real dependencies.
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

  // The release JavaScript bundle, compiled to Hermes bytecode as a release build does.
  const exportDir = path.join(work, 'android-export');
  run(['expo', 'export', '-p', 'android', '--output-dir', exportDir], env);
  const metadata = JSON.parse(readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.android?.bundle;
  const bundlePath = bundle ? path.join(exportDir, bundle) : '';
  // The ending, the file's existence and its first eight bytes must agree, so plain JavaScript
  // under an .hbc name fails. Without a bundle in the metadata this is undefined, which check
  // treats as a failure.
  const isHermes = bundle?.endsWith('.hbc') && existsSync(bundlePath) && readFileSync(bundlePath).subarray(0, 8).equals(HERMES_MAGIC);
  check(isHermes, `Hermes bytecode bundle ${bundle ?? '(none)'}`);
  if (isHermes) {
    const bytes = statSync(bundlePath).size;
    console.log(`     bundle size: ${bytes} bytes (${(bytes / 1024 / 1024).toFixed(2)} MB)`);
  }

  // Generates the android folder that the reads below depend on, running the config plugins on the
  // way.
  run(['expo', 'prebuild', '-p', 'android', '--no-install'], env);
  // A missing file reads as empty, so its check fails with the others instead of ending the run.
  const read = (file) => (existsSync(path.join(work, 'android', file)) ? readFileSync(path.join(work, 'android', file), 'utf8') : '');

  const gradleProperties = read('gradle.properties');
  // Anchored to a whole line, so a value such as 640 does not pass.
  check(/^AsyncStorage_db_size_in_MB=64$/m.test(gradleProperties), 'AsyncStorage database limit is 64 MB');

  // The app's own manifest as prebuild writes it, not the one Gradle merges with the libraries' manifests.
  const manifest = read(APP_MANIFEST);
  // A release build asks for nothing: no network, and the system photo picker needs no permission.
  const asked = permissionsOf(manifest).filter((entry) => !entry.removed).map((entry) => entry.name);
  check(sameList(asked, APP_PERMISSIONS), `${SHOWN_MANIFEST} asks for exactly [${APP_PERMISSIONS.join(', ')}] (found [${asked.join(', ')}])`);
  const removed = permissionsOf(manifest).filter((entry) => entry.removed).map((entry) => entry.name);
  const unblocked = BLOCKED_PERMISSIONS.filter((name) => !removed.includes(name));
  check(
    unblocked.length === 0,
    `${SHOWN_MANIFEST} removes these permissions from the libraries' when Gradle merges them: ${BLOCKED_PERMISSIONS.map((name) => name.split('.').pop()).join(', ')}${unblocked.length ? ` (not removed: ${unblocked.join(', ')})` : ''}`,
  );
  const debugAsked = permissionsOf(read('app/src/debug/AndroidManifest.xml')).map((entry) => entry.name);
  check(debugAsked.includes('android.permission.INTERNET'), 'a development build may reach the computer it loads from (INTERNET in the debug manifest)');

  const strings = read('app/src/main/res/values/strings.xml');
  check(strings.includes(`<string name="app_name">${app.name}</string>`), `app name is ${app.name}`);

  const buildGradle = read('app/build.gradle');
  check(buildGradle.includes(`applicationId '${app.android.package}'`), `package id is ${app.android.package}`);
  check(manifest.includes('android:screenOrientation="portrait"'), 'portrait only');

  // Android's own backup: the catalogue's database travels, the pictures and clips (Paths.document, the files
  // directory) do not. Android 12 and later read dataExtractionRules, older ones fullBackupContent.
  const supplier = path.join(root, ASYNC_STORAGE_SUPPLIER);
  const database = existsSync(supplier) ? readFileSync(supplier, 'utf8').match(/DATABASE_NAME = "([^"]+)"/)?.[1] : undefined;
  check(database !== undefined, `AsyncStorage's database name read from ${ASYNC_STORAGE_SUPPLIER} (${database ?? 'not found'})`);
  check(!/^AsyncStorage_useNextStorage=true$/m.test(gradleProperties), "AsyncStorage's next storage (another database file) is off");
  const application = attributesOf(manifest, 'application');
  check(application['android:allowBackup'] === 'true', `${SHOWN_MANIFEST}: allowBackup is true`);
  for (const [attribute, sections] of [
    ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
    ['android:fullBackupContent', ['full-backup-content']],
  ]) {
    const resource = application[attribute]?.match(/^@xml\/(\w+)$/)?.[1];
    const file = resource && `app/src/main/res/xml/${resource}.xml`;
    const xml = file ? read(file) : '';
    check(xml !== '', `${SHOWN_MANIFEST}: ${attribute} names an XML resource that exists (${application[attribute] ?? 'not set'})`);
    if (xml === '' || database === undefined) continue;
    for (const section of sections) {
      const faults = backupRuleFaults(backupRulesOf(xml, section), database);
      check(faults.length === 0, `android/${file} <${section}>: ${database} travels, the files directory does not${faults.map((f) => `\n       ${f}`).join('')}`);
    }
  }

  // Icons: the manifest names them, the adaptive icon layers them on black with a monochrome layer.
  check(
    manifest.includes('android:icon="@mipmap/ic_launcher"') && manifest.includes('android:roundIcon="@mipmap/ic_launcher_round"'),
    'manifest names the launcher icons',
  );
  const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  check(
    ['@color/iconBackground', '@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher_monochrome'].every((ref) => adaptive.includes(ref)),
    'adaptive icon: background, foreground and monochrome layers',
  );
  const colors = read('app/src/main/res/values/colors.xml');
  check(colors.includes('<color name="iconBackground">#000000</color>'), 'adaptive icon background is black');
  const styles = read('app/src/main/res/values/styles.xml');
  // The colour, both style items and the activity theme are tested together, because the splash
  // screen needs the whole chain from manifest to style to colour.
  check(
    colors.includes('<color name="splashscreen_background">#000000</color>') &&
      styles.includes('<item name="windowSplashScreenBackground">@color/splashscreen_background</item>') &&
      styles.includes('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>') &&
      manifest.includes('android:theme="@style/Theme.App.SplashScreen"'),
    'splash screen: black, with the logo',
  );
  // The template ships default pictures under the same names, so each is checked for our art as well.
  for (const resource of RESOURCES) {
    // Gathers the faults from the five densities into one check, so a single failure lists each
    // bad folder. Colours are sampled at xxxhdpi only, where the drawing has the most pixels; the
    // other densities are checked for presence, format and, for PNG, size.
    const faults = DENSITIES.flatMap(([density, scale]) => {
      const folder = path.join(work, 'android', `app/src/main/res/${resource.folder}-${density}`);
      const fault = pictureFault(folder, resource, density === 'xxxhdpi', scale);
      return fault ? [`${density}: ${fault}`] : [];
    });
    check(faults.length === 0, `${resource.what} (${resource.folder}-*/${resource.name}.*)${faults.map((f) => `\n       ${f}`).join('')}`);
  }
} catch (error) {
  // A command or read that throws becomes one more failed check, so the summary and exit code
  // below still apply.
  check(false, error.message);
} finally {
  // Deleting the copy removes the node_modules link itself, not the folder it points to.
  if (keep) console.log(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

// Comes after the finally block because process.exit ends the process at once and would skip the
// clean-up if called inside the try.
if (failures.length > 0) {
  console.error(`${failures.length} Android check(s) failed`);
  process.exit(1);
}
console.log('Android project checks passed');
