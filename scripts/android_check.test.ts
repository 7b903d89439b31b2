/*
 * Tests the Android project check on a throwaway copy of the repository's own Android sources.
 * Before each test a temporary project is built from the copied sources plus small hand-written
 * npm and Gradle files. One test expects no problems from it; the others each break one thing and
 * look for the matching sentence. Because the sources are real, a change to the manifest, the Java
 * code or the resources can fail these tests too.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkAndroidProject } from './android_check.mjs';

const repo = join(import.meta.dirname, '..');

/** A copy of the real Android project with two plugins installed the way npm lays them out. */
function makeProject(dir: string) {
  // Comes first because it also creates the android and android/app folders that the Gradle files
  // are written into below.
  cpSync(join(repo, 'android', 'app', 'src', 'main'), join(dir, 'android', 'app', 'src', 'main'), {
    recursive: true,
    // Skips the web build under assets/public, which the check does not read.
    filter: (src) => !src.includes(join('assets', 'public')),
  });
  // The check reads the namespace here to match short manifest names: with namespace a.b, the
  // class a.b.audio.X may be declared as .audio.X.
  cpSync(join(repo, 'android', 'app', 'build.gradle'), join(dir, 'android', 'app', 'build.gradle'));
  // The check reads only the package names, so the version strings carry no weight.
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ dependencies: { '@capacitor/app': '7', '@capacitor/core': '7', axios: '1' } }),
  );
  // One package for each path through `capacitorPlugins`: a plugin with an Android source folder,
  // Capacitor itself, skipped by name, and a plain library without a `capacitor` field.
  for (const [pkg, capacitor] of [
    ['@capacitor/app', { android: { src: 'android' } }],
    ['@capacitor/core', undefined],
    ['axios', undefined],
  ] as const) {
    mkdirSync(join(dir, 'node_modules', pkg), { recursive: true });
    // `JSON.stringify` drops an undefined `capacitor`, so those packages have no such field at
    // all.
    writeFileSync(join(dir, 'node_modules', pkg, 'package.json'), JSON.stringify({ name: pkg, capacitor }));
  }
  writeFileSync(
    join(dir, 'android', 'capacitor.settings.gradle'),
    "include ':capacitor-android'\nproject(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')\n" +
      "include ':capacitor-app'\nproject(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')\n",
  );
  writeFileSync(
    join(dir, 'android', 'app', 'capacitor.build.gradle'),
    "dependencies {\n    implementation project(':capacitor-app')\n}\n",
  );
}

describe('checkAndroidProject', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'android-check-'));
    makeProject(dir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A replacement that matches nothing leaves the file as it was. The case then fails for want of
  // its problem, which shows that the copied source has changed its wording.
  const edit = (path: string, change: (text: string) => string) => {
    const file = join(dir, path);
    writeFileSync(file, change(readFileSync(file, 'utf8')));
  };
  const manifest = 'android/app/src/main/AndroidManifest.xml';

  it('passes the project as it is', () => {
    // The baseline for the cases below: with an empty list here, a problem reported there comes
    // from the change made.
    expect(checkAndroidProject(dir)).toEqual([]);
  });

  // Each row holds the title, the change and a part of the expected sentence. The changes are
  // functions because `dir` is set only in `beforeEach`, after this table has been built.
  it.each([
    [
      'a plugin the Gradle settings leave out',
      () => edit('android/capacitor.settings.gradle', (t) => t.replace(/include ':capacitor-app'\n.*\n/, '')),
      '@capacitor/app is not included in capacitor.settings.gradle',
    ],
    [
      'a plugin not compiled into the app',
      () =>
        edit('android/app/capacitor.build.gradle', (t) =>
          t.replace("implementation project(':capacitor-app')", ''),
        ),
      '@capacitor/app is not a dependency in capacitor.build.gradle',
    ],
    [
      'a plugin pointing at another folder',
      () =>
        edit('android/capacitor.settings.gradle', (t) =>
          t.replace('@capacitor/app/android', '@capacitor/app/ios'),
        ),
      '@capacitor/app points at ../node_modules/@capacitor/app/ios',
    ],
    [
      'a stale plugin that package.json no longer lists',
      () => edit('android/capacitor.settings.gradle', (t) => `${t}include ':capacitor-camera'\n`),
      'capacitor.settings.gradle includes capacitor-camera, which package.json does not list',
    ],
    [
      'the app plugin left unregistered',
      () =>
        edit('android/app/src/main/java/app/varnelo/mobile/MainActivity.java', (t) =>
          t.replace('registerPlugin(MediaPlaybackPlugin.class);', ''),
        ),
      'MediaPlaybackPlugin is not registered in MainActivity',
    ],
    [
      'the app plugin registered after the bridge started',
      () =>
        edit('android/app/src/main/java/app/varnelo/mobile/MainActivity.java', (t) =>
          t
            .replace('        registerPlugin(MediaPlaybackPlugin.class);\n', '')
            .replace(
              'super.onCreate(savedInstanceState);',
              'super.onCreate(savedInstanceState);\n        registerPlugin(MediaPlaybackPlugin.class);',
            ),
        ),
      'MediaPlaybackPlugin is registered after super.onCreate',
    ],
    [
      'the media playback permission missing',
      () => edit(manifest, (t) => t.replace(/.*FOREGROUND_SERVICE_MEDIA_PLAYBACK.*\n/, '')),
      'AndroidManifest.xml does not declare android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ],
    [
      'a permission only present in a comment',
      () =>
        edit(manifest, (t) =>
          t.replace(/(<uses-permission android:name="android.permission.WAKE_LOCK" \/>)/, '<!-- $1 -->'),
        ),
      'AndroidManifest.xml does not declare android.permission.WAKE_LOCK',
    ],
    [
      'the service without its foreground type',
      () => edit(manifest, (t) => t.replace('android:foregroundServiceType="mediaPlayback"', '')),
      '.audio.MediaPlaybackService needs android:foregroundServiceType="mediaPlayback"',
    ],
    [
      'the media button receiver missing',
      () => edit(manifest, (t) => t.replace('androidx.media.session.MediaButtonReceiver', 'x.Other')),
      'AndroidManifest.xml does not declare the receiver androidx.media.session.MediaButtonReceiver',
    ],
    [
      'a drawable the service names but nobody drew',
      () => rmSync(join(dir, 'android/app/src/main/res/drawable/ic_media_forward_30.xml')),
      'names R.drawable.ic_media_forward_30, which does not exist',
    ],
    [
      'a string the service names but no table holds',
      () =>
        edit('android/app/src/main/res/values/strings.xml', (t) =>
          t.replace(/.*name="media_rewind".*\n/, ''),
        ),
      'names R.string.media_rewind, which does not exist',
    ],
  ])('reports %s', (_, breakIt, problem) => {
    breakIt();
    const problems = checkAndroidProject(dir);
    expect(
      problems.some((p) => p.includes(problem)),
      problems.join('\n'),
    ).toBe(true);
  });
});
