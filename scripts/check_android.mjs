// Generates the Android project in a throwaway copy (prebuild rewrites files) and checks what a release build would ship.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
const work = mkdtempSync(path.join(tmpdir(), 'velmora-android-'));
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

try {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of tracked) cpSync(path.join(root, file), path.join(work, file), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: work,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  const read = (file) => readFileSync(path.join(work, 'android', file), 'utf8');

  const gradleProperties = read('gradle.properties');
  check(/^AsyncStorage_db_size_in_MB=64$/m.test(gradleProperties), 'AsyncStorage database limit is 64 MB');

  const manifest = read('app/src/main/AndroidManifest.xml');
  for (const permission of ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']) {
    const entries = manifest.match(new RegExp(`<uses-permission[^>]*"${permission.replace(/\./g, '\\.')}"[^>]*>`, 'g')) ?? [];
    check(entries.every((entry) => entry.includes('tools:node="remove"')), `no ${permission.split('.').pop()} permission`);
  }

  const strings = read('app/src/main/res/values/strings.xml');
  check(strings.includes(`<string name="app_name">${app.name}</string>`), `app name is ${app.name}`);

  const buildGradle = read('app/build.gradle');
  check(buildGradle.includes(`applicationId '${app.android.package}'`), `package id is ${app.android.package}`);
  check(manifest.includes('android:screenOrientation="portrait"'), 'portrait only');
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`${failures.length} Android check(s) failed`);
  process.exit(1);
}
console.log('Android project checks passed');
