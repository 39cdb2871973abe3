/*
 * Compares the Android and iOS project files, read as text, with what the app's plugins need from
 * them. Plugin names come from the installed packages and from registerPlugin calls in the source,
 * and each must have a row in one table; every non-empty row is then held against the manifest,
 * Info.plist and entitlements, which are parsed once while the module loads. Further tests tie the
 * location texts, app id and app name to the app's own files. Paths start at the working
 * directory, so the tests must run from the folder that holds package.json.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The phone projects hold the platform settings every native plugin of the app needs. A plugin
// added to package.json, or registered in the app's code, without a row here fails.

const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8');
/**
 * The type argument is only a cast: nothing checks that the file has that shape.
 */
const json = <T>(path: string) => JSON.parse(read(path)) as T;

interface Needs {
  /** Android permissions (without "android.permission."). */
  android?: string[];
  /** Info.plist keys that must hold a text. */
  ios?: string[];
  /**
   * Items that must stand in the UIBackgroundModes array of Info.plist.
   */
  backgroundModes?: string[];
  /**
   * Keys that must be present in App.entitlements; their values are not compared.
   */
  entitlements?: string[];
  /** <meta-data> names of the Android manifest. */
  androidMeta?: string[];
}

const LOCATION: Needs = { android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'], ios: ['NSLocationWhenInUseUsageDescription'] };

/**
 * Keyed by package name or by the name given to registerPlugin. An empty row marks a plugin as
 * known with nothing to check. A key that matches no plugin, such as 'profile photo', still has
 * its settings checked.
 */
const NEEDS: Record<string, Needs> = {
  '@capacitor/app': {},
  '@capacitor/barcode-scanner': { android: ['CAMERA'], ios: ['NSCameraUsageDescription'] },
  '@capacitor/clipboard': {},
  '@capacitor/device': {},
  // Saved camera pictures.
  '@capacitor/filesystem': { android: ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'], ios: ['NSPhotoLibraryAddUsageDescription'] },
  '@capacitor/geolocation': LOCATION,
  '@capacitor/google-maps': { ...LOCATION, androidMeta: ['com.google.android.geo.API_KEY'] },
  '@capacitor/keyboard': {},
  '@capacitor/push-notifications': { android: ['POST_NOTIFICATIONS'], backgroundModes: ['remote-notification'], entitlements: ['aps-environment'] },
  '@capacitor/share': {},
  '@capacitor/splash-screen': {},
  '@capacitor/status-bar': {},
  '@capgo/background-geolocation': {
    android: [...LOCATION.android!, 'ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION', 'POST_NOTIFICATIONS'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
    backgroundModes: ['location'],
  },
  // Plugins the code registers by name, which no package provides yet.
  DahuaSDK: {
    android: ['ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_STATE', 'CHANGE_WIFI_MULTICAST_STATE', 'NEARBY_WIFI_DEVICES', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocalNetworkUsageDescription', 'NSLocationWhenInUseUsageDescription'],
    entitlements: ['com.apple.developer.networking.wifi-info', 'com.apple.developer.networking.multicast'],
  },
  SignInWithApple: { entitlements: ['com.apple.developer.applesignin'] },
  GoogleAuth: {},
  IntentPlugin: {},
  PelmoraWidgetPlugin: {},
  WatchConnect: {},
  AndroidWearMessage: {},
  // The profile photo's file input (the web view's own picker).
  'profile photo': { android: ['READ_MEDIA_IMAGES'], ios: ['NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription'] },
};

/** The dependencies that carry native code for a phone project. */
function nativePackages(): string[] {
  const { dependencies } = json<{ dependencies: Record<string, string> }>('package.json');
  return Object.keys(dependencies).filter((name) => {
    const file = join('node_modules', name, 'package.json');
    // A dependency without a folder directly under node_modules is passed over, where reading its
    // package.json would throw.
    if (!existsSync(join(process.cwd(), file))) return false;
    const pkg = json<{ capacitor?: { android?: unknown; ios?: unknown } }>(file);
    // A package counts as native when the "capacitor" field of its package.json names android or
    // ios.
    return !!(pkg.capacitor?.android || pkg.capacitor?.ios);
  });
}

/**
 * Walks the folder recursively and returns paths relative to the working directory, the form
 * read() takes.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(join(process.cwd(), dir), { withFileTypes: true }).flatMap((e) => {
    const path = `${dir}/${e.name}`;
    if (e.isDirectory()) return sourceFiles(path);
    return e.name.endsWith('.ts') && !e.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Names passed to `registerPlugin` in the app's code. */
function registeredPlugins(): string[] {
  // Matches calls with a type argument and a single-quoted name right after the parenthesis:
  // registerPlugin<X>('DahuaSDK') yields DahuaSDK.
  const names = sourceFiles('src/app').flatMap((f) => [...read(f).matchAll(/registerPlugin<[^>]*>\('([^']+)'/g)].map((m) => m[1]));
  return [...new Set(names)];
}

/** Top-level and nested keys of a property list with their texts, flags or array items. */
export function plistEntries(xml: string): Map<string, string | boolean | string[]> {
  const entries = new Map<string, string | boolean | string[]>();
  // Group 1 is the key, 2 a text, 3 a flag, 4 an array's inside. An opening <dict> matches with
  // none of the value groups set, so its key gets no entry and the scan goes on to the keys
  // within. All levels share one flat map, where a later key replaces an earlier one of the same
  // name.
  const entry = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<dict>)/g;
  for (const m of xml.matchAll(entry)) {
    // Compared with undefined because an empty text is a valid value and is kept as ''.
    if (m[2] !== undefined) entries.set(m[1], m[2]);
    else if (m[3]) entries.set(m[1], m[3] === 'true');
    else if (m[4] !== undefined) entries.set(m[1], [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]));
  }
  return entries;
}

/**
 * Read outside the tests, so a missing project file throws on load and fails the whole spec.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * Drops the prefix to match the table: android.permission.CAMERA is stored as CAMERA.
 */
const permissions = new Set([...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([^"]+)"/g)].map((m) => m[1]));
const metaData = new Set([...manifest.matchAll(/<meta-data\s+android:name="([^"]+)"/g)].map((m) => m[1]));
const infoPlist = plistEntries(read('ios/App/App/Info.plist'));
const entitlements = plistEntries(read('ios/App/App/App.entitlements'));

describe('the phone projects', () => {
  it('know every native plugin of package.json and of the code', () => {
    const plugins = [...nativePackages(), ...registeredPlugins()];
    // One expected name for each of the two searches. If a search found nothing, the row check
    // below would have fewer names to test and could pass unnoticed.
    expect(plugins).toContain('@capgo/background-geolocation');
    expect(plugins).toContain('DahuaSDK');
    expect(plugins.filter((p) => !(p in NEEDS)), 'plugins without a row of platform settings in this test').toEqual([]);
  });

  // One test per row that has any settings; the filters leave just the missing names, so a failure
  // lists them.
  it.each(Object.entries(NEEDS).filter(([, n]) => Object.keys(n).length))('hold what %s needs', (_plugin, needs) => {
    expect((needs.android ?? []).filter((p) => !permissions.has(p)), 'Android permissions missing').toEqual([]);
    expect((needs.androidMeta ?? []).filter((m) => !metaData.has(m)), 'Android meta-data missing').toEqual([]);
    // A missing key, a flag, an array and a blank text all count as missing.
    const texts = (needs.ios ?? []).filter((k) => typeof infoPlist.get(k) !== 'string' || !(infoPlist.get(k) as string).trim());
    expect(texts, 'Info.plist usage descriptions missing').toEqual([]);
    const modes = (infoPlist.get('UIBackgroundModes') as string[] | undefined) ?? [];
    expect((needs.backgroundModes ?? []).filter((m) => !modes.includes(m)), 'iOS background modes missing').toEqual([]);
    expect((needs.entitlements ?? []).filter((e) => !entitlements.has(e)), 'iOS entitlements missing').toEqual([]);
  });

  it('ask for the location with the consent text of the follow-me-home page', () => {
    const consent = json<Record<string, string>>('src/assets/i18n/en.json')['PERMISSION_REQUEST'];
    // Also fails when the key is absent from en.json, so the next line can't pass by comparing
    // undefined with undefined.
    expect(consent).toMatch(/background/);
    expect([infoPlist.get('NSLocationWhenInUseUsageDescription'), infoPlist.get('NSLocationAlwaysAndWhenInUseUsageDescription')]).toEqual([consent, consent]);
  });

  it('carry the app id and name of capacitor.config.json', () => {
    const { appId, appName } = json<{ appId: string; appName: string }>('capacitor.config.json');
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${appName}</string>`);
    expect(infoPlist.get('CFBundleDisplayName')).toBe(appName);
    // The id may occur several times in the Xcode project; as a set, all occurrences must equal
    // appId, and finding none fails too.
    const bundleIds = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(new Set(bundleIds)).toEqual(new Set([appId]));
  });
});

describe('plistEntries', () => {
  it('reads texts, flags and arrays, and skips a nested dictionary', () => {
    const xml = '<dict><key>A</key><string>x</string><key>B</key><true/><key>C</key><array><string>p</string><string>q</string></array><key>D</key><dict><key>E</key><false/></dict></dict>';
    // D has no entry of its own, while E from inside it appears beside the outer keys.
    expect([...plistEntries(xml)]).toEqual([['A', 'x'], ['B', true], ['C', ['p', 'q']], ['E', false]]);
  });
});
