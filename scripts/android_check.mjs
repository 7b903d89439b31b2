// Checks the Android project against what the app needs, without an Android SDK: every Capacitor
// plugin in package.json is wired into the generated Gradle files, the app's own plugins are
// registered, the manifest declares the permissions and components the native code relies on, and
// every resource the Java code names exists. Run after `npx cap sync android`.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Permissions the app needs whatever its components say. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  // Audiobook playback with the screen off and its notification.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

/** Components the manifest must declare, with attributes they must carry. */
export const REQUIRED_COMPONENTS = [
  {
    tag: 'service',
    name: '.audio.MediaPlaybackService',
    attributes: { foregroundServiceType: 'mediaPlayback' },
  },
  { tag: 'receiver', name: 'androidx.media.session.MediaButtonReceiver', attributes: { exported: 'true' } },
];

/** Packages that are Capacitor itself, not plugins. */
const CAPACITOR_ITSELF = new Set([
  '@capacitor/android',
  '@capacitor/ios',
  '@capacitor/core',
  '@capacitor/cli',
]);

/** The Gradle project name `cap sync` gives a package: "@capacitor/app" → "capacitor-app". */
export function gradleName(pkg) {
  return pkg.replace(/^@/, '').replace(/\//g, '-');
}

function read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

function walk(dir, accept, found = []) {
  if (!existsSync(dir)) return found;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, accept, found);
    else if (accept(entry.name)) found.push(path);
  }
  return found;
}

/** The Capacitor plugins among the dependencies, with their Android source folder. */
export function capacitorPlugins(root) {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const plugins = [];
  for (const pkg of Object.keys({ ...manifest.dependencies })) {
    if (CAPACITOR_ITSELF.has(pkg)) continue;
    const own = read(join(root, 'node_modules', pkg, 'package.json'));
    if (!own) continue;
    const src = JSON.parse(own).capacitor?.android?.src;
    if (typeof src === 'string') plugins.push({ pkg, src });
  }
  return plugins;
}

function elements(xml, tag) {
  const found = [];
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(/?)>`, 'g');
  for (const match of xml.matchAll(pattern)) {
    const attributes = {};
    for (const a of match[1].matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) {
      attributes[a[1].replace(/^android:/, '')] = a[2];
    }
    found.push(attributes);
  }
  return found;
}

function stripXmlComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function stripJavaComments(java) {
  return java.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

/** Everything wrong with the Android project under `root`, as sentences; empty when all is well. */
export function checkAndroidProject(root) {
  const problems = [];
  const android = join(root, 'android');
  const settings = read(join(android, 'capacitor.settings.gradle'));
  const build = read(join(android, 'app', 'capacitor.build.gradle'));
  const manifestPath = join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifestText = read(manifestPath);
  if (settings === undefined)
    problems.push('android/capacitor.settings.gradle is missing: run `npx cap sync android`');
  if (build === undefined)
    problems.push('android/app/capacitor.build.gradle is missing: run `npx cap sync android`');
  if (manifestText === undefined) problems.push('android/app/src/main/AndroidManifest.xml is missing');
  if (settings === undefined || build === undefined || manifestText === undefined) return problems;

  // Plugins from package.json, each included with its folder and compiled into the app.
  const plugins = capacitorPlugins(root);
  const wanted = new Set(plugins.map((p) => gradleName(p.pkg)));
  for (const { pkg, src } of plugins) {
    const name = gradleName(pkg);
    if (!settings.includes(`include ':${name}'`))
      problems.push(`${pkg} is not included in capacitor.settings.gradle`);
    const dir = settings.match(
      new RegExp(`project\\(':${name}'\\)\\.projectDir = new File\\('([^']*)'\\)`),
    )?.[1];
    if (settings.includes(`include ':${name}'`)) {
      const expected = `node_modules/${pkg}/${src}`;
      if (!dir?.endsWith(expected))
        problems.push(`${pkg} points at ${dir ?? 'no folder'} instead of …/${expected}`);
    }
    if (!build.includes(`implementation project(':${name}')`))
      problems.push(`${pkg} is not a dependency in capacitor.build.gradle`);
  }
  for (const m of settings.matchAll(/include ':([^']+)'/g)) {
    if (m[1] !== 'capacitor-android' && !wanted.has(m[1]))
      problems.push(`capacitor.settings.gradle includes ${m[1]}, which package.json does not list`);
  }

  // The app's own plugins are not found by `cap sync`: MainActivity registers them before the bridge starts.
  const javaRoot = join(android, 'app', 'src', 'main', 'java');
  const javaFiles = walk(javaRoot, (n) => n.endsWith('.java'));
  const activity = javaFiles.find((f) => basename(f) === 'MainActivity.java');
  const activityText = activity ? stripJavaComments(readFileSync(activity, 'utf8')) : '';
  const javaTexts = new Map(javaFiles.map((f) => [f, stripJavaComments(readFileSync(f, 'utf8'))]));
  for (const [file, text] of javaTexts) {
    if (!/@CapacitorPlugin\s*\(/.test(text)) continue;
    const cls = basename(file, '.java');
    const at = activityText.indexOf(`registerPlugin(${cls}.class)`);
    const superAt = activityText.indexOf('super.onCreate(');
    if (at < 0) problems.push(`${cls} is not registered in MainActivity`);
    else if (superAt >= 0 && at > superAt)
      problems.push(`${cls} is registered after super.onCreate, too late for the bridge`);
  }

  // Manifest: permissions, components, and a permission for each foreground service type.
  const manifest = stripXmlComments(manifestText);
  const permissions = new Set(elements(manifest, 'uses-permission').map((a) => a.name));
  const needed = new Set(REQUIRED_PERMISSIONS);
  for (const service of elements(manifest, 'service')) {
    for (const type of (service.foregroundServiceType ?? '').split('|').filter(Boolean)) {
      needed.add(
        `android.permission.FOREGROUND_SERVICE_${type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`,
      );
      needed.add('android.permission.FOREGROUND_SERVICE');
    }
  }
  for (const permission of needed) {
    if (!permissions.has(permission)) problems.push(`AndroidManifest.xml does not declare ${permission}`);
  }
  for (const component of REQUIRED_COMPONENTS) {
    const found = elements(manifest, component.tag).find((a) => a.name === component.name);
    if (!found) {
      problems.push(`AndroidManifest.xml does not declare the ${component.tag} ${component.name}`);
      continue;
    }
    for (const [key, value] of Object.entries(component.attributes)) {
      if (found[key] !== value)
        problems.push(`${component.name} needs android:${key}="${value}" in AndroidManifest.xml`);
    }
  }
  // Every Service subclass of the app is declared, or Android refuses to start it.
  const declared = new Set(elements(manifest, 'service').map((a) => a.name));
  const appPackage = read(join(android, 'app', 'build.gradle'))?.match(/namespace\s+"([^"]+)"/)?.[1] ?? '';
  for (const [file, text] of javaTexts) {
    if (!/\bextends\s+Service\b/.test(text)) continue;
    const pkg = text.match(/^\s*package\s+([\w.]+);/m)?.[1] ?? '';
    const cls = `${pkg}.${basename(file, '.java')}`;
    const short = cls.startsWith(`${appPackage}.`) ? cls.slice(appPackage.length) : cls;
    if (!declared.has(cls) && !declared.has(short))
      problems.push(`the service ${cls} is not declared in AndroidManifest.xml`);
  }

  // Resources the Java code names: a missing one only shows up when Gradle compiles.
  const res = join(android, 'app', 'src', 'main', 'res');
  const drawables = new Set(
    readdirSync(res)
      .filter((d) => /^(drawable|mipmap)(-|$)/.test(d))
      .flatMap((d) => readdirSync(join(res, d)).map((f) => f.replace(/\.(xml|png|webp|9\.png)$/, ''))),
  );
  const strings = new Set(
    walk(res, (n) => n === 'strings.xml')
      .filter((f) => basename(join(f, '..')) === 'values')
      .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/<string name="([^"]+)"/g)].map((m) => m[1])),
  );
  for (const [file, text] of javaTexts) {
    for (const m of text.matchAll(/\bR\.(drawable|mipmap|string)\.(\w+)/g)) {
      const known = m[1] === 'string' ? strings : drawables;
      if (!known.has(m[2]))
        problems.push(`${relative(root, file)} names R.${m[1]}.${m[2]}, which does not exist`);
    }
  }
  return [...new Set(problems)];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = join(import.meta.dirname, '..');
  const problems = checkAndroidProject(root);
  if (problems.length) {
    console.error(`Android project check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`Android project check passed (${capacitorPlugins(root).length} Capacitor plugins).`);
}
