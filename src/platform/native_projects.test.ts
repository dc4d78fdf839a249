/*
 * Holds the native Android and iOS projects to what package.json, the Capacitor config and the
 * app's own constants say. The first suite reads manifests, plists, resources and project files as
 * text and compares them with a table of needs per plugin. The second builds the web app when
 * necessary, runs `cap sync` once, and inspects what that wrote. The sync writes into the working
 * tree, so hashes of the committed files are taken just before and just after it.
 */
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import { beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { paletteTable } from '../app/theme/palette';
import { APP_IDENTIFIER, WIDGET_URL_PREFIX } from './home_widget';
import pkg from '../../package.json' with { type: 'json' };

/**
 * What each Capacitor plugin needs declared in the native projects. A plugin added to
 * package.json fails these checks until it has a row here, and its row says what it asks of
 * the rider: Android permissions, iOS usage texts, iOS entitlements.
 */
interface NativeNeeds {
  /**
   * Short names, without the `android.permission.` prefix that manifestPermissions strips.
   */
  android?: readonly string[];
  /** Permissions the plugin's own manifest brings that the app has no use for. */
  androidRemoved?: readonly string[];
  /**
   * Full Info.plist keys, which must also be the keys of both InfoPlist.strings files.
   */
  iosUsage?: readonly string[];
  iosEntitlements?: readonly string[];
}

/**
 * The keys are exact package names because they also serve as paths: under node_modules, in the
 * Gradle settings and in the Podfile. An empty row still counts, since the plugin must be
 * registered even when it asks for nothing.
 */
const PLUGIN_NEEDS: Record<string, NativeNeeds> = {
  '@aparajita/capacitor-secure-storage': {},
  '@capacitor-community/bluetooth-le': {
    // The legacy pair serves Android 11 and older, whose BLE scan also needs the location.
    android: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    iosUsage: ['NSBluetoothAlwaysUsageDescription'],
  },
  '@capacitor-mlkit/barcode-scanning': { android: ['CAMERA'], iosUsage: ['NSCameraUsageDescription'] },
  '@capacitor/app': {},
  '@capacitor/browser': {},
  '@capacitor/clipboard': {},
  '@capacitor/camera': { android: ['CAMERA'], iosUsage: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'] },
  '@capacitor/geolocation': {
    android: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    // Store processing asks for the second text too, as the plugin links the always-allowed API.
    iosUsage: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/haptics': { android: ['VIBRATE'] },
  '@capacitor/local-notifications': {
    android: ['POST_NOTIFICATIONS'],
    androidRemoved: ['SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED'],
  },
  '@capacitor/preferences': {},
  // The messaging service keeps the phone awake while it handles a message.
  '@capacitor/push-notifications': { android: ['POST_NOTIFICATIONS', 'WAKE_LOCK'], iosEntitlements: ['aps-environment'] },
  '@capacitor/screen-orientation': {},
  '@capacitor/status-bar': {},
  'capacitor-widget-bridge': { iosEntitlements: ['com.apple.security.application-groups'] },
};

/** What the app itself needs beside its plugins: the account server. */
const APP_NEEDS: NativeNeeds = { android: ['INTERNET'] };

/**
 * Two levels up from src/platform, so the paths do not depend on the directory the tests are
 * started from.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const at = (...parts: string[]) => join(root, ...parts);
const read = (...parts: string[]) => readFileSync(at(...parts), 'utf8');

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const ANDROID_PERMISSION = 'android.permission.';

function xml(text: string): Element {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  if (!doc.documentElement) throw new Error('not XML');
  return doc.documentElement;
}

/**
 * getElementsByTagName searches the whole subtree, so this returns descendants at any depth, not
 * just direct children.
 */
function children(el: Element, tag: string): Element[] {
  return Array.from(el.getElementsByTagName(tag));
}

/**
 * Merges one kind of need over the app and its plugins, without duplicates and sorted, so it can
 * be compared directly with a sorted list. CAMERA, asked for by both the scanner and the camera
 * plugin, comes out once.
 */
function union(pick: (needs: NativeNeeds) => readonly string[] | undefined): string[] {
  const all = new Set<string>();
  for (const needs of [APP_NEEDS, ...Object.values(PLUGIN_NEEDS)]) for (const n of pick(needs) ?? []) all.add(n);
  return [...all].sort();
}

/** The manifest's permissions by short name, split into declared and removed ones. */
function manifestPermissions(manifest: Element): { declared: Map<string, Element>; removed: string[] } {
  const declared = new Map<string, Element>();
  const removed: string[] = [];
  for (const p of children(manifest, 'uses-permission')) {
    const name = p.getAttributeNS(ANDROID_NS, 'name') ?? '';
    // A permission outside the `android.permission.` namespace, or one without a name, fails the
    // calling test here instead of being cut to a misleading short name.
    expect(name.startsWith(ANDROID_PERMISSION), name).toBe(true);
    const short = name.slice(ANDROID_PERMISSION.length);
    // `tools:node="remove"` tells the manifest merger to drop a permission that a library brings,
    // so such an entry is the opposite of a declaration.
    if (p.getAttributeNS(TOOLS_NS, 'node') === 'remove') removed.push(short);
    else declared.set(short, p);
  }
  return { declared, removed: removed.sort() };
}

/** Dependencies that the Capacitor CLI treats as plugins: their package.json has a `capacitor` part. */
function capacitorPluginsOfPackageJson(): string[] {
  // Development dependencies are included, so a plugin listed there needs a row as well.
  const names = [...Object.keys(pkg.dependencies), ...Object.keys(pkg.devDependencies)];
  return names
    .filter((name) => {
      // Reads the installed package, so the dependencies must be present in node_modules; a
      // missing one throws.
      const own = JSON.parse(read('node_modules', name, 'package.json')) as { capacitor?: unknown };
      return own.capacitor !== undefined;
    })
    .sort();
}

/**
 * Paths are relative to the given directory, which lets two trees be compared name by name.
 * Directories are not listed themselves, so an empty one leaves no trace.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else out.push(relative(dir, full));
    }
  };
  walk(dir);
  return out.sort();
}

const hash = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Directories count through the files below them. Missing paths are skipped, and if none exists
 * the result is 0, which makes no build look outdated.
 */
function newestMtime(paths: string[]): number {
  let newest = 0;
  for (const p of paths) {
    if (!existsSync(p)) continue;
    const files = statSync(p).isDirectory() ? filesUnder(p).map((f) => join(p, f)) : [p];
    for (const f of files) newest = Math.max(newest, statSync(f).mtimeMs);
  }
  return newest;
}

/**
 * With -z git separates names by NUL and does not quote unusual characters; the filter drops the
 * empty piece after the last NUL. Untracked files are not listed.
 */
const committedNativeFiles = () =>
  execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);

function iosStrings(lang: string): Record<string, string> {
  const text = read('ios/App/App', `${lang}.lproj`, 'InfoPlist.strings');
  const entries: Record<string, string> = {};
  // Accepts one `"key" = "value";` per line and skips lines of another shape. Escapes in a value
  // are kept as written: `\"` stays two characters.
  for (const m of text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";\s*$/gm)) entries[m[1]] = m[2];
  return entries;
}

const infoPlist = () => plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;

describe('native project declarations', () => {
  const manifest = xml(read('android/app/src/main/AndroidManifest.xml'));

  it('has a row for every Capacitor plugin of package.json, and no other', () => {
    // Equality works both ways: a plugin without a row fails, and so does a row whose plugin has
    // been removed.
    expect(Object.keys(PLUGIN_NEEDS).sort()).toEqual(capacitorPluginsOfPackageJson());
  });

  it('declares on Android exactly the permissions the plugins and the app need, and removes the rest', () => {
    const { declared, removed } = manifestPermissions(manifest);
    expect([...declared.keys()].sort()).toEqual(union((n) => n.android));
    expect(removed).toEqual(union((n) => n.androidRemoved));
    // Scan results never locate the phone; the legacy pair stops where the new permissions begin.
    expect(declared.get('BLUETOOTH_SCAN')?.getAttributeNS(ANDROID_NS, 'usesPermissionFlags')).toBe('neverForLocation');
    // API level 30 is Android 11; BLUETOOTH_SCAN and BLUETOOTH_CONNECT exist from level 31 on.
    for (const legacy of ['BLUETOOTH', 'BLUETOOTH_ADMIN']) {
      expect(declared.get(legacy)?.getAttributeNS(ANDROID_NS, 'maxSdkVersion'), legacy).toBe('30');
    }
  });

  // The build merges each plugin's manifest into the app's: what one brings must be needed or removed.
  it.each(Object.keys(PLUGIN_NEEDS))('merges no permission from %s that the app does not use', (name) => {
    const own = at('node_modules', name, 'android/src/main/AndroidManifest.xml');
    // A plugin without a manifest at this path brings no permission through it, so there is
    // nothing to compare.
    if (!existsSync(own)) return;
    // The allowance is shared: a permission that one plugin's row names is accepted from another
    // plugin's manifest too.
    const allowed = new Set([...union((n) => n.android), ...union((n) => n.androidRemoved)]);
    const brought = [...manifestPermissions(xml(readFileSync(own, 'utf8'))).declared.keys()];
    expect(brought.filter((p) => !allowed.has(p))).toEqual([]);
  });

  it('gives every iOS usage text in French (development region) and in English, and asks for nothing else', () => {
    const info = infoPlist();
    const wanted = union((n) => n.iosUsage);
    expect(info.CFBundleDevelopmentRegion).toBe('fr');
    // Picks out keys by their suffix, so a usage text left over from a removed plugin fails as
    // surely as a missing one.
    expect(Object.keys(info).filter((k) => k.endsWith('UsageDescription')).sort()).toEqual(wanted);
    const fr = iosStrings('fr');
    const en = iosStrings('en');
    expect(Object.keys(fr).sort()).toEqual(wanted);
    expect(Object.keys(en).sort()).toEqual(wanted);
    for (const key of wanted) {
      expect(String(info[key]).length, key).toBeGreaterThan(20);
      // Info.plist holds the development language's text, so it must match the French strings word
      // for word. An English text equal to the French one counts as untranslated.
      expect(fr[key], key).toBe(info[key]);
      expect(en[key], key).not.toBe(fr[key]);
    }
    // Without a background mode, iOS stops the tag link and the position service with the screen.
    expect(info.UIBackgroundModes).toBeUndefined();
  });

  it('bundles the InfoPlist.strings of both languages in the iOS app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const lang of ['fr', 'en']) expect(project).toContain(`path = ${lang}.lproj/InfoPlist.strings;`);
    expect(project).toMatch(/\/\* InfoPlist.strings in Resources \*\/,/);
    expect(project).toContain('developmentRegion = fr;');
  });

  it('signs the iOS app with the entitlements its plugins need', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, unknown>;
    // Compares the full key list, so an entitlement that no plugin row names fails as well.
    expect(Object.keys(entitlements).sort()).toEqual(union((n) => n.iosEntitlements));
    // The widgets read what the app writes through this group.
    expect(entitlements['com.apple.security.application-groups']).toEqual([`group.${APP_IDENTIFIER}`]);
  });

  it('opens the link scheme of the widgets on both platforms', () => {
    // URL.protocol keeps its colon, giving `quintel:`, while the manifest and the plist hold the
    // bare scheme.
    const scheme = new URL(WIDGET_URL_PREFIX).protocol.replace(/:$/, '');
    expect(scheme).toBe('quintel');
    const activity = children(manifest, 'activity').find((a) => a.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity');
    const filters = children(activity!, 'intent-filter').filter((f) =>
      children(f, 'data').some((d) => d.getAttributeNS(ANDROID_NS, 'scheme') === scheme),
    );
    // Exactly one filter may carry the scheme; the checks below then read that one.
    expect(filters).toHaveLength(1);
    const names = (tag: string) => children(filters[0], tag).map((e) => e.getAttributeNS(ANDROID_NS, 'name'));
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    // DEFAULT lets implicit intents resolve to the activity, and BROWSABLE lets a link in a
    // browser open it.
    expect(names('category').sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);

    const urlTypes = infoPlist().CFBundleURLTypes as Array<{ CFBundleURLSchemes: string[] }>;
    expect(urlTypes.flatMap((t) => t.CFBundleURLSchemes)).toEqual([scheme]);
  });

  it('stays in portrait on both platforms', () => {
    const activity = children(manifest, 'activity').find((a) => a.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity');
    expect(activity?.getAttributeNS(ANDROID_NS, 'screenOrientation')).toBe('portrait');
    const info = infoPlist();
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    // An iPad app that shares the screen must allow every orientation.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('paints the Android navigation bar in the app background with light icons, from the launch screen on', () => {
    const colors = new Map(
      children(xml(read('android/app/src/main/res/values/colors.xml')), 'color').map((c) => [
        `@color/${c.getAttribute('name')}`,
        c.textContent?.trim(),
      ]),
    );
    // Eight upper-case hex digits, alpha first: an argb of 0xFF102030 becomes `#FF102030`. The
    // comparison is by text, so the resource files must use the same case and length.
    const background = `#${paletteTable.background.argb.toString(16).toUpperCase()}`;
    const styles = children(xml(read('android/app/src/main/res/values/styles.xml')), 'style');
    for (const name of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      const style = styles.find((s) => s.getAttribute('name') === name);
      const item = (attr: string) => children(style!, 'item').find((i) => i.getAttribute('name') === attr)?.textContent?.trim();
      const color = item('android:navigationBarColor') ?? '';
      // The item may hold a reference or a literal colour: a reference is resolved through the
      // map, and other text is compared as it stands.
      expect(colors.get(color) ?? color, name).toBe(background);
      expect(item('android:windowLightNavigationBar'), name).toBe('false');
    }
    // The Capacitor config takes the colour without alpha: slice(3) drops `#FF`, so `#FF102030`
    // becomes `#102030`.
    expect(capacitorConfig.backgroundColor).toBe(`#${background.slice(3)}`);
  });

  it('finds the notifications small icon among the drawables, where the plugin looks for it', () => {
    const icon = capacitorConfig.plugins?.LocalNotifications?.smallIcon;
    const res = at('android/app/src/main/res');
    // Density folders such as `drawable-hdpi` count too. File extensions are cut because Android
    // refers to a drawable by its bare name.
    const drawables = readdirSync(res)
      .filter((d) => d === 'drawable' || d.startsWith('drawable-'))
      .flatMap((d) => readdirSync(join(res, d)).map((f) => f.replace(/\.(xml|png|webp)$/, '')));
    expect(drawables).toContain(icon);
  });

  it('uses one app id everywhere', () => {
    expect(capacitorConfig.appId).toBe(APP_IDENTIFIER);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${APP_IDENTIFIER}"`);
    // With the g flag, match returns whole matches and not the captured id, hence the full
    // assignments in the expected list. A third occurrence, or a differing id, fails.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${APP_IDENTIFIER};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${APP_IDENTIFIER};`,
    ]);
  });

  it('commits no signing key, keystore or service credential', () => {
    // The first half matches two exact file names in whatever folder they sit, the second half
    // matches by extension. The list comes from git, so an untracked local keystore does not fail
    // the test.
    const secret = /(^|\/)(google-services\.json|GoogleService-Info\.plist)$|\.(jks|keystore|p12|p8|pem|mobileprovision)$/;
    expect(committedNativeFiles().filter((f) => secret.test(f))).toEqual([]);
    // Signing settings written into the build script would put passwords under version control
    // even without a key file.
    expect(read('android/app/build.gradle')).not.toMatch(/storePassword|keyPassword|signingConfigs/);
  });
});

const exec = promisify(execFile);
/** What the web build depends on: a build older than any of it is made again. */
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

describe('cap sync after the web build', () => {
  // Filled by beforeAll and shared by the tests below; no test changes them.
  let before = new Map<string, string>();
  let after = new Map<string, string>();
  let distFiles: string[] = [];

  // `cap sync` needs neither Gradle nor Xcode. It runs here, on a build made only when the
  // current one is missing or older than its sources, so the check stays short and needs no
  // step of its own in CI.
  beforeAll(async () => {
    const distIndex = at('dist/index.html');
    // Compares the built index.html with the newest input file. Editing one file under src after
    // the last build is enough to trigger a new one, while an untouched tree skips it.
    if (!existsSync(distIndex) || statSync(distIndex).mtimeMs < newestMtime(BUILD_INPUTS.map((p) => at(p)))) {
      // Allows 16 MiB of output, as execFile rejects when its buffer overflows. It also rejects on
      // a non-zero exit, so a broken build fails the hook before anything is synced.
      await exec('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, maxBuffer: 16 << 20 });
    }
    distFiles = filesUnder(at('dist'));
    const files = committedNativeFiles();
    // Must run after the build and before the sync, so that a difference can be put down to the
    // sync alone.
    before = new Map(files.map((f) => [f, hash(at(f))]));
    await exec('npm', ['run', '--silent', 'cap', '--', 'sync'], { cwd: root, maxBuffer: 16 << 20 });
    // Uses the same file list as before the sync: a committed file that the sync deleted makes the
    // hash throw here, and a newly created file goes unnoticed.
    after = new Map(files.map((f) => [f, hash(at(f))]));
  }, 240_000);

  it('leaves the committed native files as they are: they are in step with package.json', () => {
    // Collects the names of changed files, so a failure shows which ones to commit after a sync.
    const changed = [...before].filter(([f, h]) => after.get(f) !== h).map(([f]) => f);
    expect(changed).toEqual([]);
  });

  it.each([
    ['android', 'android/app/src/main/assets/public'],
    ['ios', 'ios/App/App/public'],
  ])('copies the whole build into the %s project', (_platform, dir) => {
    // Guards the loop below, which would pass without checking anything if the build were empty.
    expect(distFiles).toContain('index.html');
    const copied = new Set(filesUnder(at(dir)));
    // Goes from the build to the copy only, so extra files in the native folder are accepted.
    // Comparing hashes also catches a stale copy under the right name.
    for (const f of distFiles) {
      expect(copied.has(f), f).toBe(true);
      expect(hash(at(dir, f)), f).toBe(hash(at('dist', f)));
    }
  });

  it.each([
    ['android', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/capacitor.config.json'],
  ])('hands the plugin settings to the %s project', (_platform, file) => {
    // The sync writes the config out as JSON, so this shows that the plugin settings survive that
    // step unchanged.
    const synced = JSON.parse(read(file)) as { appId: string; plugins: unknown };
    expect(synced.appId).toBe(capacitorConfig.appId);
    expect(synced.plugins).toEqual(capacitorConfig.plugins);
  });

  it('registers every plugin in the Android project', () => {
    const registry = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>;
    expect(registry.map((p) => p.pkg).sort()).toEqual(Object.keys(PLUGIN_NEEDS).sort());
    // The registry and the Gradle settings are separate outputs: the first names the plugins for
    // the running app, the second points the build at their sources.
    const settings = read('android/capacitor.settings.gradle');
    for (const name of Object.keys(PLUGIN_NEEDS)) expect(settings, name).toContain(`'../node_modules/${name}/android'`);
  });

  it('registers every plugin in the iOS project', () => {
    const podfile = read('ios/App/Podfile');
    for (const name of Object.keys(PLUGIN_NEEDS)) expect(podfile, name).toContain(`:path => '../../node_modules/${name}'`);
    const synced = JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] };
    // This list holds class names, not package names, so just the count is compared: one class per
    // plugin row.
    expect(synced.packageClassList).toHaveLength(Object.keys(PLUGIN_NEEDS).length);
  });
});
