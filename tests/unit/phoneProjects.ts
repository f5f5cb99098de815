/**
 * What the committed Android and iOS projects must declare for the plugins package.json depends
 * on. No SDK can build them here, so these files are read as text: a plugin whose permission,
 * usage text, entitlement or registration is missing shows up as a named problem, not as a phone
 * that silently refuses the camera or never shows a notification.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Recursive, since arrays and dicts hold further values. A reader of an entry has to test its type
 * first, because a key may hold any of these shapes.
 */
export type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };
export type PlistDict = { [key: string]: PlistValue };

/** The property-list subset Xcode writes: dict, array, string, integer, real, true, false. */
export function parsePlist(xml: string): PlistDict {
  // Each token is a tag with the text behind it: group 1 is the slash of a closing tag, 2 the
  // name, 3 the slash of a self-closing tag, 4 the text up to the next tag. Comments go first, or
  // the keys inside them would count. The XML header and the DOCTYPE give no token, as no name
  // follows their '<' directly.
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)[^>]*?(\/?)>([^<]*)/g)];
  // The cursor starts behind the plist tag, on the root value. The nested calls below share it.
  let at = tokens.findIndex((t) => t[2] === 'plist') + 1;
  // Reads the value at the cursor and leaves the cursor just behind it, closing tag included. The
  // loops for arrays and dicts rely on that to find their next item or their own end.
  const value = (): PlistValue => {
    const [, , tag, selfClosing, text] = tokens[at++]!;
    // A flag is written as one self-closing tag, so there is no closing tag to step over.
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (tag === 'string' || tag === 'integer' || tag === 'real') {
      // An empty string such as <string/> has no closing tag either; stepping on here would
      // swallow the next token.
      if (selfClosing) return '';
      at++; // the closing tag
      return tag === 'string' ? text! : Number(text);
    }
    if (tag === 'array') {
      const items: PlistValue[] = [];
      if (selfClosing) return items;
      // Nested values consume their own closing tags, so the first one met here belongs to this
      // array.
      while (tokens[at]![1] !== '/') items.push(value());
      at++;
      return items;
    }
    if (tag === 'dict') {
      const dict: PlistDict = {};
      if (selfClosing) return dict;
      while (tokens[at]![1] !== '/') {
        const key = tokens[at]!;
        // Stops at once on a value without a key; reading on would pair the following keys with
        // the wrong values.
        if (key[2] !== 'key') throw new Error(`plist: <key> expected, found <${key[2]}>`);
        // Steps over <key> and </key> to the value. The key's name is the text held by the opening
        // token, still at hand in key.
        at += 2;
        dict[key[4]!] = value();
      }
      at++;
      return dict;
    }
    throw new Error(`plist: unexpected <${tag}>`);
  };
  const root = value();
  // An array is an object too in JavaScript, hence the second test.
  if (typeof root !== 'object' || Array.isArray(root)) throw new Error('plist: the root is not a dict');
  return root;
}

/**
 * One snapshot of everything the checks look at, so they touch no disk and a test can change a
 * single field. The property lists are parsed; the other project files stay plain text.
 */
export interface PhoneProjects {
  packageJson: { version: string; dependencies: Record<string, string> };
  appId: string;
  androidManifest: string;
  /** android/app/src/main/res/xml/file_paths.xml: the folders the app may hand to other apps */
  filePaths: string;
  /** android/app/build.gradle */
  appGradle: string;
  /** android/capacitor.settings.gradle and android/app/capacitor.build.gradle, made by the sync */
  settingsGradle: string;
  pluginsGradle: string;
  infoPlist: PlistDict;
  entitlements: PlistDict;
  pbxproj: string;
  podfile: string;
  /** Each dependency's package.json, and its plugin.xml when it is a Cordova plugin. */
  packages: Record<string, { capacitor?: { android?: unknown; ios?: unknown }; pluginXml?: string }>;
}

/**
 * Reads the whole snapshot under root. A missing file throws, except for plugin.xml, which only a
 * Cordova plugin brings. The appId is passed in, since the checks compare the projects with it.
 */
export function readPhoneProjects(root: string, appId: string): PhoneProjects {
  const text = (path: string): string => readFileSync(join(root, path), 'utf8');
  const packageJson = JSON.parse(text('package.json')) as PhoneProjects['packageJson'];
  const packages: PhoneProjects['packages'] = {};
  // Each dependency must be installed, as its own package.json is read from node_modules; an
  // absent one throws here.
  for (const name of Object.keys(packageJson.dependencies)) {
    const dir = join('node_modules', name);
    const pluginXml = join(dir, 'plugin.xml');
    // The pluginXml field is added only when the file is there, so its absence tells later checks
    // that there is nothing to ask for.
    packages[name] = {
      ...(JSON.parse(text(join(dir, 'package.json'))) as PhoneProjects['packages'][string]),
      ...(existsSync(join(root, pluginXml)) ? { pluginXml: text(pluginXml) } : {}),
    };
  }
  return {
    packageJson,
    appId,
    androidManifest: text('android/app/src/main/AndroidManifest.xml'),
    filePaths: text('android/app/src/main/res/xml/file_paths.xml'),
    appGradle: text('android/app/build.gradle'),
    settingsGradle: text('android/capacitor.settings.gradle'),
    pluginsGradle: text('android/app/capacitor.build.gradle'),
    infoPlist: parsePlist(text('ios/App/App/Info.plist')),
    entitlements: parsePlist(text('ios/App/App/App.entitlements')),
    pbxproj: text('ios/App/App.xcodeproj/project.pbxproj'),
    podfile: text('ios/App/Podfile'),
    packages,
  };
}

/**
 * Names come out whole, such as android.permission.CAMERA. The pattern runs over line breaks
 * within a tag, so attributes may stand on lines of their own.
 */
function permissions(manifest: string): Set<string> {
  return new Set([...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]!));
}

/**
 * Gives just the opening tag, so an attribute of another activity cannot be taken for this one's.
 * Without such an activity it is empty, and the portrait check then reports it.
 */
function mainActivity(manifest: string): string {
  return /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
}

/**
 * A missing key or one of another type counts as an empty list, so callers report the lack instead
 * of throwing.
 */
function strings(value: PlistValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Every value of a build setting in the Xcode project, one per build configuration. */
function buildSettings(pbxproj: string, name: string): string[] {
  // Takes the value with or without quotes: both X = 1.2; and X = "1.2"; give 1.2. The word
  // boundary keeps out a longer setting whose name merely ends in this one.
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = "?([^";]*)"?;`, 'g'))].map((m) => m[1]!);
}

/**
 * Builds a check for the table below. As every check there does, it returns its problems as a
 * list, empty when the need is met.
 */
function needsPermission(name: string, why: string) {
  return (p: PhoneProjects): string[] =>
    permissions(p.androidManifest).has(`android.permission.${name}`)
      ? []
      : [`AndroidManifest.xml lacks the ${name} permission (${why})`];
}

const pushEntitlement = (p: PhoneProjects): string[] => {
  const problems: string[] = [];
  if (typeof p.entitlements['aps-environment'] !== 'string')
    problems.push('App.entitlements lacks aps-environment (push)');
  // The bundle id stands once per build configuration, so its count tells how many must sign. With
  // two ids and one matching entitlements line, 1 < 2 reports the gap. With no id at all, 0 < 0
  // reports nothing here, but identity reports the missing id.
  const targets = buildSettings(p.pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER').length;
  const signed = buildSettings(p.pbxproj, 'CODE_SIGN_ENTITLEMENTS').filter(
    (v) => v === 'App/App.entitlements',
  );
  if (signed.length < targets)
    problems.push('a build configuration of the iOS app does not sign with App/App.entitlements (push)');
  return problems;
};

/** What each plugin needs from the projects, beyond what the sync writes by itself. */
export const PLUGIN_NEEDS: Record<string, Array<(p: PhoneProjects) => string[]>> = {
  '@capacitor-mlkit/barcode-scanning': [
    needsPermission('CAMERA', 'the QR scanner'),
    (p) => {
      // The word 'cámara', accent included and in either case, stands for a Spanish text; an
      // English one counts as missing.
      const usage = p.infoPlist['NSCameraUsageDescription'];
      return typeof usage === 'string' && /cámara/i.test(usage)
        ? []
        : [
            'Info.plist lacks NSCameraUsageDescription in Spanish (iOS ends an app that opens the camera without it)',
          ];
    },
  ],
  'onesignal-cordova-plugin': [
    needsPermission('POST_NOTIFICATIONS', 'Android 13 shows no push without it'),
    pushEntitlement,
    (p) =>
      strings(p.infoPlist['UIBackgroundModes']).includes('remote-notification')
        ? []
        : ['Info.plist UIBackgroundModes lacks remote-notification (push)'],
  ],
  '@capacitor/local-notifications': [
    needsPermission('POST_NOTIFICATIONS', 'Android 13 shows no reminder without it'),
  ],
  'cordova-plugin-inappbrowser': [needsPermission('INTERNET', 'the in-app browser loads the payment pages')],
  '@capacitor/share': [
    (p) =>
      /<provider\b[^>]*android:authorities="\$\{applicationId\}\.fileprovider"/.test(p.androidManifest) &&
      /<cache-path\b/.test(p.filePaths)
        ? []
        : ["Android cannot share a file of the app's cache: the FileProvider or its cache-path is missing"],
  ],
  '@aparajita/capacitor-secure-storage': [
    (p) =>
      /<application\b[^>]*android:allowBackup="false"/.test(p.androidManifest)
        ? []
        : [
            'AndroidManifest.xml must set android:allowBackup="false": a restored backup holds values the new phone\'s Keystore cannot open',
          ],
  ],
};

/** Every Capacitor plugin in package.json is in both projects, and nothing else is. */
function registered(p: PhoneProjects): string[] {
  const problems: string[] = [];
  // Either platform entry makes a package a Capacitor plugin, and both projects must then name it.
  const plugins = Object.entries(p.packages).filter(
    ([, pkg]) => pkg.capacitor?.android || pkg.capacitor?.ios,
  );
  for (const [name] of plugins) {
    const path = `node_modules/${name}`;
    // The paths are relative to the file that holds them: one level up from android, two from
    // ios/App. The quotes belong to the search, so a plugin is not found through another whose
    // name merely begins the same.
    if (!p.settingsGradle.includes(`'../${path}/android'`))
      problems.push(`${name} is not in android/capacitor.settings.gradle: run npm run cap:sync`);
    if (!p.podfile.includes(`'../../${path}'`))
      problems.push(`${name} is not in ios/App/Podfile: run npm run cap:sync`);
  }
  const listed = [
    ...[...p.settingsGradle.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)\/android'/g)].map((m) => m[1]!),
    ...[...p.podfile.matchAll(/'\.\.\/\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)'/g)].map((m) => m[1]!),
  ];
  // A name found in both files is reported once, thanks to the set.
  for (const name of new Set(listed)) {
    if (!(name in p.packageJson.dependencies))
      problems.push(`the phone projects still name ${name}, which package.json no longer has`);
  }
  return problems;
}

/** What a Cordova plugin asks of Info.plist the sync cannot write: it only warns. */
function cordovaPlistEntries(p: PhoneProjects): string[] {
  const problems: string[] = [];
  for (const [name, pkg] of Object.entries(p.packages)) {
    // Finds the arrays a plugin.xml wants merged into Info.plist, with the key they belong to.
    // Packages without a plugin.xml give undefined, which the loop below takes as no entries.
    const entries = pkg.pluginXml?.matchAll(
      /<config-file target="\*-Info\.plist" parent="([^"]+)">\s*<array>([\s\S]*?)<\/array>/g,
    );
    for (const [, key, body] of entries ?? []) {
      // Compared item by item, because several plugins can share a key. If one wants audio under
      // UIBackgroundModes and the list holds only fetch, audio is reported; further modes do no
      // harm.
      const present = strings(p.infoPlist[key!]);
      for (const [, wanted] of body!.matchAll(/<string>([^<]*)<\/string>/g))
        if (!present.includes(wanted!)) problems.push(`${name} wants ${wanted} in Info.plist ${key}`);
    }
  }
  return problems;
}

function portraitOnly(p: PhoneProjects): string[] {
  const problems: string[] = [];
  if (!/android:screenOrientation="portrait"/.test(mainActivity(p.androidManifest)))
    problems.push('the Android main activity is not portrait');
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    // A missing key gives an empty list and so fails the length test; portrait beside another
    // orientation fails it too.
    const orientations = strings(p.infoPlist[key]);
    if (orientations.length !== 1 || orientations[0] !== 'UIInterfaceOrientationPortrait')
      problems.push(`Info.plist ${key} is not portrait only`);
  }
  // iPad multitasking needs every orientation, unless the app takes the whole screen
  if (p.infoPlist['UIRequiresFullScreen'] !== true) problems.push('Info.plist lacks UIRequiresFullScreen');
  return problems;
}

function identity(p: PhoneProjects): string[] {
  const problems: string[] = [];
  // The equals sign is optional, so versionName "1.2" and versionName = "1.2" both give 1.2. A
  // missing setting gives undefined, which equals no expected value and is reported.
  const gradle = (name: string) => new RegExp(`\\b${name}\\s*=?\\s*"([^"]*)"`).exec(p.appGradle)?.[1];
  if (gradle('applicationId') !== p.appId) problems.push(`the Android applicationId is not ${p.appId}`);
  if (gradle('versionName') !== p.packageJson.version)
    problems.push(`the Android versionName is not ${p.packageJson.version}`);
  const ids = buildSettings(p.pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER');
  // The length test is needed because some() is false on an empty list, so a project without any
  // bundle id would otherwise pass. The version check below does the same.
  if (ids.length === 0 || ids.some((id) => id !== p.appId))
    problems.push(`the iOS bundle id is not ${p.appId}`);
  const versions = buildSettings(p.pbxproj, 'MARKETING_VERSION');
  if (versions.length === 0 || versions.some((v) => v !== p.packageJson.version))
    problems.push(`the iOS MARKETING_VERSION is not ${p.packageJson.version}`);
  // The literal placeholder is expected, not a number: Xcode fills it in from the build setting,
  // whose value was checked just above.
  if (p.infoPlist['CFBundleShortVersionString'] !== '$(MARKETING_VERSION)')
    problems.push('Info.plist CFBundleShortVersionString is not taken from MARKETING_VERSION');
  return problems;
}

/**
 * An empty result means the projects are in order. Needs apply only to plugins that package.json
 * depends on, so an entry of the table for an absent plugin asks nothing; the other checks run
 * regardless.
 */
export function phoneProblems(p: PhoneProjects): string[] {
  const needs = Object.entries(PLUGIN_NEEDS)
    .filter(([name]) => name in p.packageJson.dependencies)
    .flatMap(([, checks]) => checks.flatMap((check) => check(p)));
  return [...needs, ...registered(p), ...cordovaPlistEntries(p), ...portraitOnly(p), ...identity(p)];
}
