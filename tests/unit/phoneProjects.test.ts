/*
 * Runs the project checks on the real files of the repository, then on copies with one thing
 * broken. The files are read once; each case changes a clone of them and looks for its own problem
 * among those reported. The untouched projects must report nothing, which is what lets a broken
 * case blame its one change. The property-list reader is tested apart, on a small text.
 */
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { parsePlist, phoneProblems, readPhoneProjects, type PhoneProjects } from './phoneProjects';

/**
 * Read while the tests are collected, from the folder the run starts in, so a missing project file
 * or an uninstalled dependency fails the whole file before a test runs.
 */
const projects = readPhoneProjects(process.cwd(), capacitorConfig.appId);

/** The projects with one thing changed. */
function changed(change: (p: PhoneProjects) => Partial<PhoneProjects>): PhoneProjects {
  // The change gets the clone, so even one that edits its argument in place cannot leak into the
  // next case. What it returns replaces whole top-level fields, which is why the helpers below
  // spread the old value into the new one.
  const copy = structuredClone(projects);
  return { ...copy, ...change(copy) };
}

/**
 * Adds the package in both places the checks look: the dependencies decide which needs apply, and
 * the package data decides whether the projects must register it as a Capacitor plugin.
 */
const withDependency =
  (name: string, pkg: PhoneProjects['packages'][string] = {}) =>
  (p: PhoneProjects) => ({
    packageJson: { ...p.packageJson, dependencies: { ...p.packageJson.dependencies, [name]: '1.0.0' } },
    packages: { ...p.packages, [name]: pkg },
  });
/**
 * The text must match the manifest to the letter. If it does not, nothing is removed, no problem
 * is reported and the case fails instead of passing unnoticed.
 */
const manifestWithout = (text: string) => (p: PhoneProjects) => ({
  androidManifest: p.androidManifest.replace(text, ''),
});
/**
 * An entry given here replaces the old one whole, so a list such as UIBackgroundModes must repeat
 * the modes that should stay.
 */
const plistWith = (entries: Record<string, unknown>) => (p: PhoneProjects) => ({
  infoPlist: { ...p.infoPlist, ...entries } as PhoneProjects['infoPlist'],
});

describe('the phone projects carry what the plugins in package.json need', () => {
  it('the committed projects lack nothing', () => {
    expect(phoneProblems(projects)).toEqual([]);
  });

  // Each row holds a title, the change and a piece of the expected message. A replace without the
  // g flag touches just the first match, so one build configuration differs while the others keep
  // their value, and that must be enough to be reported.
  it.each<[string, (p: PhoneProjects) => Partial<PhoneProjects>, string]>([
    [
      'no camera permission',
      manifestWithout('<uses-permission android:name="android.permission.CAMERA" />'),
      'CAMERA',
    ],
    [
      'a camera text in English',
      plistWith({ NSCameraUsageDescription: 'This app uses the camera' }),
      'NSCameraUsageDescription in Spanish',
    ],
    [
      'no notification permission',
      manifestWithout('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />'),
      'POST_NOTIFICATIONS',
    ],
    ['no push entitlement', () => ({ entitlements: {} }), 'aps-environment'],
    [
      'a build configuration without the entitlements',
      (p) => ({ pbxproj: p.pbxproj.replace('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', '') }),
      'does not sign with App/App.entitlements',
    ],
    ['no background push', plistWith({ UIBackgroundModes: ['audio', 'fetch'] }), 'remote-notification'],
    [
      'no background audio for the streaming player',
      plistWith({ UIBackgroundModes: ['remote-notification', 'fetch'] }),
      'cordova-plugin-streaming-media wants audio',
    ],
    [
      'no network permission',
      manifestWithout('<uses-permission android:name="android.permission.INTERNET" />'),
      'INTERNET',
    ],
    [
      'backups of the secure storage',
      (p) => ({ androidManifest: p.androidManifest.replace('allowBackup="false"', 'allowBackup="true"') }),
      'allowBackup',
    ],
    [
      'a landscape iPad',
      plistWith({
        'UISupportedInterfaceOrientations~ipad': [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
        ],
      }),
      'UISupportedInterfaceOrientations~ipad',
    ],
    [
      'a rotating Android activity',
      (p) => ({ androidManifest: p.androidManifest.replace('android:screenOrientation="portrait"', '') }),
      'not portrait',
    ],
    [
      'another Android id',
      (p) => ({
        appGradle: p.appGradle.replace(/applicationId "[^"]*"/, 'applicationId "com.example.other"'),
      }),
      'applicationId',
    ],
    [
      'an old Android version',
      (p) => ({ appGradle: p.appGradle.replace(/versionName "[^"]*"/, 'versionName "0.0.1"') }),
      'versionName',
    ],
    [
      'an old iOS version',
      (p) => ({ pbxproj: p.pbxproj.replace(/MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 0.0.1;') }),
      'MARKETING_VERSION',
    ],
    [
      'another iOS id',
      (p) => ({
        pbxproj: p.pbxproj.replace(
          /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/,
          'PRODUCT_BUNDLE_IDENTIFIER = com.example.other;',
        ),
      }),
      'bundle id',
    ],
    [
      'calendar files the share sheet cannot reach',
      (p) => ({ filePaths: p.filePaths.replace(/<cache-path[^>]*\/>/, '') }),
      'cache-path is missing',
    ],
    [
      'a Capacitor plugin added without a sync',
      withDependency('@capacitor/geolocation', { capacitor: { android: {}, ios: {} } }),
      '@capacitor/geolocation is not in android/capacitor.settings.gradle',
    ],
    [
      'a plugin removed from package.json, still in the projects',
      (p) => {
        // The package data keeps the plugin and just the dependency goes, so it is the project
        // files, which still name it, that give the problem.
        const dependencies = { ...p.packageJson.dependencies };
        delete dependencies['@capacitor/haptics'];
        return { packageJson: { ...p.packageJson, dependencies } };
      },
      'still name @capacitor/haptics',
    ],
  ])('%s', (_case, change, problem) => {
    // Joined into one text because a change may raise further problems; the case asks only that
    // its own is among them.
    expect(phoneProblems(changed(change)).join('\n')).toContain(problem);
  });

  it('local notifications ask for the notification permission too', () => {
    // The push plugin asks for the same permission, so the filter picks the line by its word
    // 'reminder' to prove that this plugin asked as well. Its empty package data keeps the
    // registration check from expecting it in the projects.
    const withReminders = changed((p) => ({
      ...withDependency('@capacitor/local-notifications')(p),
      androidManifest: p.androidManifest.replace(
        '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
        '',
      ),
    }));
    expect(phoneProblems(withReminders).filter((line) => line.includes('reminder'))).toHaveLength(1);
  });
});

describe('the property-list reader', () => {
  it('reads nested dicts, arrays, texts and flags as Xcode writes them', () => {
    // The sample holds what could mislead the reader: a header and a DOCTYPE before the root, a
    // key inside a comment, a self-closing string and array, and a dict within a dict.
    const plist = parsePlist(`<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
  <key>A</key><string>uno</string>
  <!-- <key>Hidden</key><string>no</string> -->
  <key>B</key><array><string>x</string><string/></array>
  <key>C</key><dict><key>D</key><true/><key>E</key><integer>3</integer></dict>
  <key>F</key><array/>
</dict></plist>`);
    expect(plist).toEqual({ A: 'uno', B: ['x', ''], C: { D: true, E: 3 }, F: [] });
  });
});
