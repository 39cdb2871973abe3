/*
 * Checks the three pure helpers of the sync stage on made-up versions, CLI output and paths, so
 * neither the Capacitor CLI nor an installed package is needed. Importing the module does not
 * start a sync, because its entry point runs only when the script itself is launched.
 */
import { describe, expect, it } from 'vitest';
import { keptPaths, refusedLines, versionMismatches } from './cap-sync';

describe('the sync stage', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['all four alike', { '@capacitor/core': '9.1.0', '@capacitor/cli': '9.1.0', '@capacitor/android': '9.1.0', '@capacitor/ios': '9.1.0' }, []],
    ['a newer core', { '@capacitor/core': '9.2.0', '@capacitor/cli': '9.1.0', '@capacitor/android': '9.1.0', '@capacitor/ios': '9.1.0' }, ['@capacitor/cli@9.1.0 (core 9.2.0)', '@capacitor/android@9.1.0 (core 9.2.0)', '@capacitor/ios@9.1.0 (core 9.2.0)']],
    ['no ios package', { '@capacitor/core': '9.1.0', '@capacitor/cli': '9.1.0', '@capacitor/android': '9.1.0' }, ['@capacitor/ios@missing (core 9.1.0)']],
  ])('with %s finds the mismatches', (_name, versions, mismatches) => {
    // A package left out of the table becomes null, which the result spells as "missing".
    expect(versionMismatches((name) => versions[name] ?? null)).toEqual(mismatches);
  });

  it('stops on what the CLI reports as a mismatch, an incompatible plugin or an error, not on its notes', () => {
    // The order matters: the first three lines must pass, the last three must be refused. The note
    // about Capacitor 8 is a warning too, but matches none of the refusing patterns.
    const output = [
      '✔ Copying web assets from browser to android/app/src/main/assets/public in 40.73ms',
      '[info] Found 13 Capacitor plugins for android:',
      '[warn] @capacitor/geolocation is built for Capacitor 8, it might cause issues',
      "[warn] @capacitor/core@9.2.0 version doesn't match @capacitor/android@9.1.0 version.",
      '[info] Found 1 incompatible Cordova plugin for android, skipped install:',
      '[error] The web assets directory (./dist/velbo/browser) must contain an index.html file.',
    ].join('\n');
    expect(refusedLines(output)).toEqual(output.split('\n').slice(3));
  });

  it('keeps the paths through the project’s own node_modules when it is a link', () => {
    const synced = "project(':capacitor-android').projectDir = new File('../../main/node_modules/@capacitor/android/capacitor')";
    // Seen from /w/wt/android, the real folder is ../../main/node_modules and the link is
    // ../node_modules; the first prefix is replaced by the second.
    expect(keptPaths(synced, '/w/wt/android', '/w/main/node_modules', '/w/wt/node_modules')).toBe(
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
    );
    // Here both folders give ../node_modules, so the text comes back untouched.
    expect(keptPaths(synced, '/w/main/android', '/w/main/node_modules', '/w/main/node_modules')).toBe(synced);
  });
});
