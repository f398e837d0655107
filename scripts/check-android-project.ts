// Checks the Android project that `expo prebuild` generates from app.config.ts and the plugins,
// since none of it is visible to Jest and no Android SDK is at hand to build it. `main` makes the
// project in a scratch copy of the repository; `checkAndroidProject` is the pure judgement over
// its files, so that each rule can be shown failing on a small fixture.
// Run through scripts/run-ts.js (`npm run check:android`): it imports only JavaScript packages,
// and loads the app's TypeScript modules itself, as app.config.ts does.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import type * as AppLinksModule from '../config/app_links';
import type * as SettingsModule from '../config/settings';
import type * as DefaultChannelModule from '../src/notifications/default_channel';

/** The generated files that the rules read, as text; paths are relative to android/app/src/main. */
export interface ProjectFiles {
  manifest: string;
  appBuildGradle: string;
  /** android/build.gradle */
  rootBuildGradle: string;
  strings: string;
  styles: string;
  /** android/app/google-services.json, or null when it is not there. */
  googleServices: string | null;
  /** Every file under res/, e.g. "mipmap-hdpi/ic_launcher.webp". */
  resources: string[];
  /** The text of each file under res/xml/, by resource name ("portal_data_extraction_rules"). */
  xmlResources: Record<string, string>;
  /** Every file under java/, e.g. "com/example/portal/MainActivity.kt". */
  sources: string[];
  /** The text of the main activity's source, or '' when there is none. */
  mainActivity: string;
  /** The manifests of the autolinked native libraries, merged into the app's at Gradle time. */
  libraryManifests: { library: string; xml: string }[];
  /** res/values/colors.xml */
  colors: string;
  /** android/app/debug.keystore, or null when it is not there. */
  debugKeystore: Buffer | null;
}

/** What the deployment settings say the project must contain. */
export interface Expectations {
  appName: string;
  androidPackage: string;
  scheme: string;
  portalHost: string;
  /** The path forms the App Links filter claims (config/app_links.ts), and nothing else. */
  appLinkPaths: AppLinksModule.LinkPathRule[];
  versionCode: number;
  versionName: string;
  googleServices: unknown;
  defaultChannelId: string;
  /** brand.color, behind the adaptive icon's mark. */
  iconBackground: string;
  /** brand.launchScreenColor, behind the splash logo. */
  launchScreenColor: string;
  /** Dark status bar icons, for a light brand.statusBarColor. */
  lightStatusBar: boolean;
  /** What the demo portal's assetlinks.json names for debug builds (scripts/debug-certificate.json). */
  debugCertificate: { alias: string; sha256: string };
}

interface Permission {
  maxSdkVersion?: string;
  why: string;
}

/** The permissions the app's own manifest requests: all of them, and nothing more. */
export const APP_PERMISSIONS: Record<string, Permission> = {
  'android.permission.INTERNET': { why: 'the portal, the server check and downloads' },
  'android.permission.ACCESS_NETWORK_STATE': { why: 'the connectivity watch' },
  'android.permission.POST_NOTIFICATIONS': { why: 'push and local notifications on Android 13+' },
  'android.permission.CAMERA': { why: 'the camera permission kind: portal pages that take photos' },
  'android.permission.READ_MEDIA_IMAGES': { why: 'the photos permission kind on Android 13+' },
  'android.permission.ACCESS_COARSE_LOCATION': { why: 'the location kind: portal pages that ask, approximate' },
  'android.permission.ACCESS_FINE_LOCATION': { why: 'the location kind: portal pages that ask, precise' },
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': {
    why: 'a partial photos grant on Android 14+ ("Select photos"), which otherwise lapses with the process',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    maxSdkVersion: '32',
    why: 'the storage and photos kinds up to Android 12; READ_MEDIA_IMAGES replaces it after',
  },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    maxSdkVersion: '29',
    why: 'the Download folder by path up to Android 10 (with legacy storage); later versions need no permission for it',
  },
  'android.permission.VIBRATE': {
    why: 'notification vibration on Android 7, which has no channels (the template adds it)',
  },
};

/** Asked for by the template or a library, never needed: removed with tools:node="remove". */
export const REMOVED_PERMISSIONS: Record<string, string> = {
  'android.permission.SYSTEM_ALERT_WINDOW': 'only the development overlay draws over other apps',
  'android.permission.RECORD_AUDIO': 'nothing in the app records sound',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION': 'every download shows the system notification',
};

/** Merged from libraries' manifests and kept, because the library itself relies on them. */
export const LIBRARY_PERMISSIONS: Record<string, string> = {
  'android.permission.WAKE_LOCK': 'the push SDK holds the CPU awake while it hands a message over',
  'android.permission.ACCESS_WIFI_STATE': 'the connectivity library reads Wi-Fi details',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'the notification library restores its state after a restart',
};

/** Packaging lines the PDF view needs in app/build.gradle (see plugins/with-pdf-packaging.js). */
export const PICK_FIRST = [
  'lib/x86/libc++_shared.so',
  'lib/x86_64/libc++_shared.so',
  'lib/armeabi-v7a/libc++_shared.so',
  'lib/arm64-v8a/libc++_shared.so',
  'lib/x86_64/libjsc.so',
  'lib/arm64-v8a/libjsc.so',
];

const DOWNLOAD_COMPLETE = 'android.intent.action.DOWNLOAD_COMPLETE';
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
/** The small icon of the pushes Android shows itself, while the app is not in front. */
const ICON_META = 'com.google.firebase.messaging.default_notification_icon';
/** The small icon of the notifications the app posts. */
const LOCAL_ICON_META = 'expo.modules.notifications.default_notification_icon';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PERMISSION_QUEUE_MARKER } = require('../plugins/with-permission-queue') as { PERMISSION_QUEUE_MARKER: string };

// xml2js output, as the config plugins read it: attributes under "$", children in arrays.
type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

const attr = (node: XmlNode | undefined, name: string): string | undefined => node?.$?.[name];
const androidNames = (node: XmlNode, child: string) => children(node, child).map((c) => attr(c, 'android:name'));

async function parse(xml: string, what: string, problems: string[]): Promise<XmlNode | null> {
  try {
    return (await XML.parseXMLAsync(xml)) as unknown as XmlNode;
  } catch (e) {
    problems.push(`${what} is not well-formed XML: ${(e as Error).message.split('\n')[0]}`);
    return null;
  }
}

/** The text Android shows for a string resource, its backslash escapes (\' \" \@ \n \uXXXX) undone. */
export function androidStringValue(raw: string): string {
  return raw.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_, c: string) =>
    c === 'n' ? '\n' : c === 't' ? '\t' : c.length === 5 ? String.fromCharCode(parseInt(c.slice(1), 16)) : c,
  );
}

/** Whether a reference such as "@mipmap/ic_launcher" names a file under res/. */
function resourceExists(reference: string | undefined, resources: string[]): boolean {
  const m = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  if (!m) return false;
  const [, type, name] = m;
  return resources.some((r) => {
    const [folder, file] = r.split('/');
    return (folder === type || folder.startsWith(`${type}-`)) && file?.replace(/\.[^.]+$/, '') === name;
  });
}

/**
 * Whether a drawable reference is an adaptive icon (an XML under a *-anydpi* folder), which
 * Android 8+ draws as a layered shape: as a status-bar icon a white disc from 8.1, and on 8.0
 * a System UI crash with each notification.
 */
function isAdaptiveIcon(reference: string | undefined, resources: string[]): boolean {
  const m = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  if (!m) return false;
  const [, type, name] = m;
  return resources.some((r) => {
    const [folder, file] = r.split('/');
    return folder.startsWith(`${type}-`) && folder.includes('anydpi') && file === `${name}.xml`;
  });
}

function hasFilter(
  activity: XmlNode,
  test: { actions: string[]; categories: string[]; data?: (d: XmlNode) => boolean },
): XmlNode | undefined {
  return children(activity, 'intent-filter').find(
    (f) =>
      test.actions.every((a) => androidNames(f, 'action').includes(a)) &&
      test.categories.every((c) => androidNames(f, 'category').includes(c)) &&
      (!test.data || children(f, 'data').some(test.data)),
  );
}

// Every storage domain of Android's backup rules: the app's data and its device-protected data.
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * The web view keeps the portal session in the app's data: no backup may carry it. allowBackup
 * off stops cloud backups; from Android 12 on only the extraction rules keep it out of a
 * transfer to a new phone.
 */
async function checkBackup(application: XmlNode, files: ProjectFiles, problems: string[]) {
  if (attr(application, 'android:allowBackup') !== 'false') {
    problems.push(
      `backup: android:allowBackup is ${attr(application, 'android:allowBackup') ?? 'unset (on)'}, not "false": a backup would carry the portal session`,
    );
  }
  const reference = attr(application, 'android:dataExtractionRules');
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  const xml = name === undefined ? undefined : files.xmlResources[name];
  if (xml === undefined) {
    problems.push(
      `backup: android:dataExtractionRules is ${reference ?? 'unset'}, not a rules file under res/xml: a transfer to a new phone would carry the portal session`,
    );
    return;
  }
  const doc = await parse(xml, `res/xml/${name}.xml`, problems);
  const rules = doc?.['data-extraction-rules'] as XmlNode | undefined;
  if (!doc) return;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const part = children(rules, section)[0];
    const excluded = children(part, 'exclude')
      .filter((e) => attr(e, 'path') === '.')
      .map((e) => attr(e, 'domain'));
    const missing = BACKUP_DOMAINS.filter((d) => !excluded.includes(d));
    if (!part || missing.length > 0 || children(part, 'include').length > 0) {
      problems.push(
        `backup: res/xml/${name}.xml does not leave everything out of ${section} (${missing.length > 0 ? `not excluded: ${missing.join(', ')}` : 'it includes some'})`,
      );
    }
  }
}

const VIEW = 'android.intent.action.VIEW';
const LINK_CATEGORIES = ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'];

const PATH_ATTRIBUTES = ['path', 'pathPrefix', 'pathPattern', 'pathAdvancedPattern', 'pathSuffix'] as const;

/** A <data> element's path forms as text ("pathPrefix /orders/"). */
function pathForms(data: XmlNode): string[] {
  return PATH_ATTRIBUTES.filter((a) => attr(data, `android:${a}`) !== undefined).map(
    (a) => `${a} ${attr(data, `android:${a}`)}`,
  );
}

/**
 * Android combines a filter's <data> elements: a filter that names the portal's host and no
 * path at all claims every page of it, so every portal link would open the app.
 */
function checkAppLinks(activity: XmlNode, e: Expectations, problems: string[]) {
  const host = `https://${e.portalHost}`;
  const filters = children(activity, 'intent-filter').filter(
    (f) =>
      androidNames(f, 'action').includes(VIEW) &&
      children(f, 'data').some(
        (d) => attr(d, 'android:scheme') === 'https' && attr(d, 'android:host') === e.portalHost,
      ),
  );
  const appLink = filters.find((f) => LINK_CATEGORIES.every((c) => androidNames(f, 'category').includes(c)));
  if (!appLink) {
    problems.push(`App Links: no VIEW/BROWSABLE/DEFAULT intent filter for ${host}`);
    return;
  }
  if (attr(appLink, 'android:autoVerify') !== 'true') {
    problems.push(`App Links: the intent filter for ${host} lacks android:autoVerify="true"`);
  }
  const claimed = new Set<string>();
  for (const filter of filters) {
    const forms = children(filter, 'data').flatMap(pathForms);
    if (forms.length === 0) {
      problems.push(`App Links: an intent filter for ${host} names no path, so it claims every portal page`);
      return;
    }
    for (const form of forms) claimed.add(form);
  }
  const expected = e.appLinkPaths.map((rule) =>
    'path' in rule ? `path ${rule.path}` : `pathPrefix ${rule.pathPrefix}`,
  );
  const missing = expected.filter((form) => !claimed.has(form));
  const extra = [...claimed].filter((form) => !expected.includes(form));
  if (missing.length > 0) problems.push(`App Links: ${host} does not claim ${missing.join(', ')}`);
  if (extra.length > 0) problems.push(`App Links: ${host} claims ${extra.join(', ')}, which the app has no page for`);
}

function checkActivity(activity: XmlNode, e: Expectations, problems: string[]) {
  checkAppLinks(activity, e, problems);
  const custom = hasFilter(activity, {
    actions: [VIEW],
    categories: LINK_CATEGORIES,
    data: (d) => attr(d, 'android:scheme') === e.scheme,
  });
  if (!custom) problems.push(`deep links: no VIEW/BROWSABLE/DEFAULT intent filter for the scheme "${e.scheme}"`);

  const launcher = hasFilter(activity, {
    actions: ['android.intent.action.MAIN'],
    categories: ['android.intent.category.LAUNCHER'],
  });
  if (!launcher) problems.push('the main activity has no MAIN/LAUNCHER intent filter');
  else if (!androidNames(launcher, 'action').includes(DOWNLOAD_COMPLETE)) {
    problems.push(
      `download manager: the launcher intent filter lacks ${DOWNLOAD_COMPLETE} (plugins/with-download-manager.js)`,
    );
  }

  const theme = attr(activity, 'android:theme');
  if (theme !== '@style/Theme.App.SplashScreen') {
    problems.push(`splash: the main activity's theme is ${theme ?? 'missing'}, not @style/Theme.App.SplashScreen`);
  }
}

function checkPermissions(root: XmlNode, libraries: { library: string; manifest: XmlNode }[], problems: string[]) {
  const declared = new Map(children(root, 'uses-permission').map((p) => [attr(p, 'android:name') ?? '', p]));
  const requested = [...declared].filter(([, p]) => attr(p, 'tools:node') !== 'remove');

  for (const [name, want] of Object.entries(APP_PERMISSIONS)) {
    const p = declared.get(name);
    if (!p || attr(p, 'tools:node') === 'remove') {
      problems.push(`permission ${name} is not requested (needed for ${want.why})`);
      continue;
    }
    const max = attr(p, 'android:maxSdkVersion');
    if (max !== want.maxSdkVersion) {
      const expected = want.maxSdkVersion ? `maxSdkVersion ${want.maxSdkVersion}` : 'no maxSdkVersion';
      problems.push(
        `permission ${name} has ${max ? `maxSdkVersion ${max}` : 'no maxSdkVersion'}, expected ${expected}`,
      );
    }
  }
  for (const [name] of requested) {
    if (!(name in APP_PERMISSIONS) && !(name in REMOVED_PERMISSIONS))
      problems.push(`permission ${name} is requested but the app does not need it`);
  }
  for (const [name, why] of Object.entries(REMOVED_PERMISSIONS)) {
    if (attr(declared.get(name), 'tools:node') !== 'remove') {
      problems.push(`permission ${name} is not removed with tools:node="remove" (${why})`);
    }
  }

  // What the Gradle manifest merge will add or refuse, judged from the libraries' manifests.
  for (const { library, manifest } of libraries) {
    for (const p of children(manifest, 'uses-permission')) {
      const name = attr(p, 'android:name') ?? '';
      const mine = declared.get(name);
      if (attr(mine, 'tools:node') === 'remove') continue;
      const libMax = attr(p, 'android:maxSdkVersion');
      if (mine) {
        const appMax = attr(mine, 'android:maxSdkVersion');
        const replaces = (attr(mine, 'tools:replace') ?? '').includes('android:maxSdkVersion');
        if (appMax && libMax && appMax !== libMax && !replaces) {
          problems.push(
            `manifest merge: ${name} has maxSdkVersion ${appMax} in the app and ${libMax} in ${library}; ` +
              'the merge fails without tools:replace="android:maxSdkVersion"',
          );
        }
        if (!appMax && libMax) {
          problems.push(
            `manifest merge: ${library} caps ${name} at maxSdkVersion ${libMax}, which the app needs on every version`,
          );
        }
      } else if (!(name in LIBRARY_PERMISSIONS)) {
        problems.push(
          `permission ${name}, added by ${library}, is not needed: block it in app.config.ts ` +
            '(android.blockedPermissions) or say why it is kept',
        );
      }
    }
  }

  const authorities = new Map<string, string>();
  for (const { library, manifest } of libraries) {
    for (const app of children(manifest, 'application')) {
      for (const provider of children(app, 'provider')) {
        const authority = attr(provider, 'android:authorities') ?? '';
        const other = authorities.get(authority);
        if (other)
          problems.push(`manifest merge: ${library} and ${other} both declare the provider authority ${authority}`);
        else authorities.set(authority, library);
      }
    }
  }
}

function metaData(application: XmlNode, name: string): XmlNode | undefined {
  return children(application, 'meta-data').find((m) => attr(m, 'android:name') === name);
}

function checkGradle(gradle: string, e: Expectations, problems: string[]) {
  const q = (v: string) => `["']${v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["']`;
  if (!new RegExp(`^\\s*namespace\\s+${q(e.androidPackage)}`, 'm').test(gradle)) {
    problems.push(`app/build.gradle: namespace is not "${e.androidPackage}"`);
  }
  if (!new RegExp(`^\\s*applicationId\\s+${q(e.androidPackage)}`, 'm').test(gradle)) {
    problems.push(`app/build.gradle: applicationId is not "${e.androidPackage}"`);
  }
  if (!new RegExp(`^\\s*versionCode\\s+${e.versionCode}\\s*$`, 'm').test(gradle)) {
    problems.push(`app/build.gradle: versionCode is not ${e.versionCode}`);
  }
  if (!new RegExp(`^\\s*versionName\\s+${q(e.versionName)}`, 'm').test(gradle)) {
    problems.push(`app/build.gradle: versionName is not "${e.versionName}"`);
  }
  if (!/^\s*apply plugin:\s*["']com\.google\.gms\.google-services["']/m.test(gradle)) {
    problems.push('app/build.gradle: the google-services plugin is not applied, so push is not configured');
  }
  for (const lib of PICK_FIRST) {
    if (!new RegExp(`pickFirst\\s*\\(?\\s*${q(lib)}`).test(gradle)) {
      problems.push(`app/build.gradle: no pickFirst '${lib}' (plugins/with-pdf-packaging.js)`);
    }
  }
}

function checkRootGradle(gradle: string, problems: string[]) {
  if (!/classpath\s*\(?\s*["']com\.google\.gms:google-services:/.test(gradle)) {
    problems.push('android/build.gradle: no google-services classpath, so the plugin cannot be applied');
  }
  // The PDF view's renderer is published only there.
  if (!/maven\s*\{\s*url\s*\(?\s*["']https:\/\/(www\.)?jitpack\.io/.test(gradle)) {
    problems.push("android/build.gradle: no JitPack repository, where the PDF view's renderer is published");
  }
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(sortKeys(a)) === JSON.stringify(sortKeys(b));
}

function sortKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortKeys);
  if (v && typeof v === 'object') {
    return Object.fromEntries(
      Object.keys(v as object)
        .sort()
        .map((k) => [k, sortKeys((v as Record<string, unknown>)[k])]),
    );
  }
  return v;
}

/**
 * The SHA-256 fingerprint of each certificate in a Java KeyStore (JKS), by alias. Read here
 * because no JavaScript library reads JKS and keytool needs a JDK the check should not need:
 * the format is a short header, then per entry its tag, alias, date, and (for a key) the
 * encrypted key and the certificate chain, each certificate as DER bytes.
 */
export function jksCertificateFingerprints(bytes: Buffer): Record<string, string> | null {
  let at = 0;
  const u32 = () => ((at += 4), bytes.readUInt32BE(at - 4));
  const u16 = () => ((at += 2), bytes.readUInt16BE(at - 2));
  const text = () => {
    const length = u16();
    at += length;
    return bytes.subarray(at - length, at).toString('utf8');
  };
  const block = () => {
    const length = u32();
    at += length;
    if (at > bytes.length) throw new RangeError('truncated');
    return bytes.subarray(at - length, at);
  };
  try {
    if (u32() !== 0xfeedfeed) return null;
    const version = u32();
    const fingerprints: Record<string, string> = {};
    for (let count = u32(); count > 0; count--) {
      const tag = u32();
      const alias = text();
      at += 8; // the date the entry was made
      if (tag === 1) block(); // the private key, encrypted
      const certificates = tag === 1 ? u32() : 1;
      for (let i = 0; i < certificates; i++) {
        if (version === 2) text(); // the certificate type, "X.509"
        const der = block();
        if (i === 0) {
          const hex = crypto.createHash('sha256').update(der).digest('hex').toUpperCase();
          fingerprints[alias] = hex.match(/../g)!.join(':');
        }
      }
    }
    return fingerprints;
  } catch {
    return null;
  }
}

function colorValue(colors: XmlNode | null, name: string): string | undefined {
  return children(colors?.resources as XmlNode, 'color').find((c) => attr(c, 'name') === name)?._;
}

/** The brand's colours where prebuild puts them, and the debug key the demo portal names. */
async function checkBrandAndSigning(files: ProjectFiles, e: Expectations, problems: string[]) {
  const colors = await parse(files.colors, 'res/values/colors.xml', problems);
  for (const [name, want, setting] of [
    ['iconBackground', e.iconBackground, 'brand.color'],
    ['splashscreen_background', e.launchScreenColor, 'brand.launchScreenColor'],
  ]) {
    const value = colorValue(colors, name);
    if (value?.toLowerCase() !== want.toLowerCase()) {
      problems.push(`brand: res/values/colors.xml ${name} is ${value ?? 'missing'}, not ${want} (${setting})`);
    }
  }
  // A broken styles.xml is reported with the splash theme already.
  const styles = await parse(files.styles, 'res/values/styles.xml', []);
  const theme = children(styles?.resources as XmlNode, 'style').find((s) => attr(s, 'name') === 'AppTheme');
  const light = children(theme, 'item').find((i) => attr(i, 'name') === 'android:windowLightStatusBar')?._;
  if ((light === 'true') !== e.lightStatusBar) {
    problems.push(
      `brand: AppTheme's android:windowLightStatusBar is ${light ?? 'unset'}, so the status bar icons are ${light === 'true' ? 'dark' : 'light'} on brand.statusBarColor, where ${e.lightStatusBar ? 'dark' : 'light'} ones read better`,
    );
  }
  if (files.debugKeystore === null) {
    problems.push('signing: android/app/debug.keystore is missing');
    return;
  }
  const fingerprint = jksCertificateFingerprints(files.debugKeystore)?.[e.debugCertificate.alias];
  if (fingerprint !== e.debugCertificate.sha256) {
    problems.push(
      `signing: the debug key's certificate is ${fingerprint ?? 'unreadable'}, not ${e.debugCertificate.sha256}, which the demo portal's assetlinks.json names (scripts/debug-certificate.json)`,
    );
  }
}

/** Every way the generated project falls short of the settings; empty when it is right. */
export async function checkAndroidProject(files: ProjectFiles, e: Expectations): Promise<string[]> {
  const problems: string[] = [];

  checkGradle(files.appBuildGradle, e, problems);
  checkRootGradle(files.rootBuildGradle, problems);
  const activityPath = e.androidPackage.split('.').join('/');
  if (
    !files.sources.some((s) => s === `${activityPath}/MainActivity.kt` || s === `${activityPath}/MainActivity.java`)
  ) {
    problems.push(`sources: no MainActivity under java/${activityPath}/ for the package ${e.androidPackage}`);
  }

  const strings = await parse(files.strings, 'res/values/strings.xml', problems);
  const appName = children(strings?.resources as XmlNode, 'string').find((s) => attr(s, 'name') === 'app_name');
  const shownName = appName?._ === undefined ? undefined : androidStringValue(appName._);
  if (shownName !== e.appName) {
    problems.push(
      `app name: res/values/strings.xml app_name is ${JSON.stringify(shownName ?? null)}, not "${e.appName}"`,
    );
  }

  if (files.googleServices === null) {
    problems.push('android/app/google-services.json is missing');
  } else {
    let actual: unknown;
    try {
      actual = JSON.parse(files.googleServices);
    } catch {
      problems.push('android/app/google-services.json is not JSON');
    }
    if (actual !== undefined && !same(actual, e.googleServices)) {
      problems.push('android/app/google-services.json differs from the one derived from the push settings');
    }
  }

  const styles = await parse(files.styles, 'res/values/styles.xml', problems);
  const splash = children(styles?.resources as XmlNode, 'style').find(
    (s) => attr(s, 'name') === 'Theme.App.SplashScreen',
  );
  if (!splash || attr(splash, 'parent') !== 'Theme.SplashScreen') {
    problems.push('splash: no Theme.App.SplashScreen style based on Theme.SplashScreen (expo-splash-screen plugin)');
  } else {
    const icon = children(splash, 'item').find((i) => attr(i, 'name') === 'windowSplashScreenAnimatedIcon');
    if (!resourceExists(icon?._, files.resources)) {
      problems.push(`splash: the splash icon ${icon?._ ?? '(none)'} is not among the resources`);
    }
  }

  const doc = await parse(files.manifest, 'AndroidManifest.xml', problems);
  const root = doc?.manifest as XmlNode | undefined;
  if (!root) {
    if (doc) problems.push('AndroidManifest.xml has no <manifest> root');
    return problems;
  }
  const libraries: { library: string; manifest: XmlNode }[] = [];
  for (const { library, xml } of files.libraryManifests) {
    const parsed = await parse(xml, `the manifest of ${library}`, problems);
    if (parsed?.manifest) libraries.push({ library, manifest: parsed.manifest as XmlNode });
  }
  checkPermissions(root, libraries, problems);
  const queried = children(root, 'queries').flatMap((q) => children(q, 'intent'));
  if (!queried.some((intent) => androidNames(intent, 'action').includes(IMAGE_CAPTURE))) {
    problems.push(
      `camera: no <queries> entry for ${IMAGE_CAPTURE}, so file inputs with capture find no camera on Android 11+ (plugins/with-camera-capture-query.js)`,
    );
  }

  const application = children(root, 'application')[0];
  if (!application) {
    problems.push('AndroidManifest.xml has no <application>');
    return problems;
  }
  if (attr(application, 'android:label') !== '@string/app_name') {
    problems.push('app name: the application label is not @string/app_name');
  }
  const launcherIcon = attr(application, 'android:icon');
  if (!resourceExists(launcherIcon, files.resources)) {
    problems.push(`launcher icon: ${launcherIcon ?? 'android:icon'} is not among the resources`);
  }
  if (!files.resources.includes('mipmap-anydpi-v26/ic_launcher.xml')) {
    problems.push('launcher icon: the adaptive icon mipmap-anydpi-v26/ic_launcher.xml is missing');
  }

  const channel = attr(metaData(application, CHANNEL_META), 'android:value');
  if (channel !== e.defaultChannelId) {
    problems.push(`notifications: meta-data ${CHANNEL_META} is ${channel ?? 'missing'}, not "${e.defaultChannelId}"`);
  }
  // Without the meta-data both libraries fall back to the application's icon, the launcher's.
  for (const [meta, whose] of [
    [ICON_META, 'pushes Android shows'],
    [LOCAL_ICON_META, 'notifications the app posts'],
  ] as const) {
    const iconMeta = metaData(application, meta);
    const notificationIcon = iconMeta ? attr(iconMeta, 'android:resource') : launcherIcon;
    if (!resourceExists(notificationIcon, files.resources)) {
      problems.push(`notifications: the notification icon ${notificationIcon ?? '(none)'} is not among the resources`);
    } else if (isAdaptiveIcon(notificationIcon, files.resources)) {
      problems.push(
        `notifications: the small icon of ${whose} is ${notificationIcon}, an adaptive icon (a white disc from Android 8.1, a System UI crash on 8.0); set meta-data ${meta} to a monochrome drawable (the expo-notifications plugin's "icon")`,
      );
    }
  }

  if (attr(application, 'android:requestLegacyExternalStorage') !== 'true') {
    problems.push(
      'storage: android:requestLegacyExternalStorage is not "true": on Android 10 downloaded documents could not be read by path (plugins/with-legacy-storage-permissions.js)',
    );
  }

  await checkBackup(application, files, problems);
  await checkBrandAndSigning(files, e, problems);

  const activity = children(application, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  if (!activity) problems.push('AndroidManifest.xml has no .MainActivity');
  else checkActivity(activity, e, problems);

  if (files.mainActivity !== '' && !files.mainActivity.includes(PERMISSION_QUEUE_MARKER)) {
    problems.push(
      'permissions: MainActivity does not queue permission requests (plugins/with-permission-queue.js): one request would take the answer of another, which never settles',
    );
  }

  return problems;
}

// ---- the real run ----------------------------------------------------------------------------

type Loader = (file: string) => unknown;

function run(cwd: string, args: string[]): { ok: boolean; output: string } {
  const r = spawnSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ok: r.status === 0, output: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}` };
}

/** The repository's files as git sees them (tracked and new, not ignored), else all but build output. */
function copyRepository(root: string, scratch: string): void {
  const git = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (git.status === 0) {
    for (const file of git.stdout.split('\0').filter(Boolean)) {
      const from = path.join(root, file);
      if (!fs.existsSync(from) || file.split('/')[0] === 'node_modules') continue;
      fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
      fs.copyFileSync(from, path.join(scratch, file));
    }
    return;
  }
  const skip = new Set(['node_modules', 'android', 'ios', '.git', 'dist', '.expo', '.generated', 'coverage']);
  fs.cpSync(root, scratch, {
    recursive: true,
    filter: (src) => !skip.has(path.relative(root, src).split(path.sep)[0]),
  });
}

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((d) => d.isFile())
    .map((d) => path.relative(dir, path.join(d.parentPath, d.name)).split(path.sep).join('/'));
}

const readOr = (file: string, fallback: string | null) =>
  fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : fallback;

/** The manifests of the native libraries that Gradle will link, as the autolinking tool lists them. */
function libraryManifests(project: string, autolinking: string): { library: string; xml: string }[] {
  const dirs = new Map<string, string>();
  const expo = run(project, [autolinking, 'resolve', '--platform', 'android', '--json']);
  if (expo.ok) {
    for (const m of JSON.parse(expo.output).modules as { packageName: string; projects: { sourceDir: string }[] }[]) {
      for (const p of m.projects) dirs.set(m.packageName, p.sourceDir);
    }
  }
  const community = run(project, [autolinking, 'react-native-config', '--platform', 'android', '--json']);
  if (community.ok) {
    const deps = JSON.parse(community.output).dependencies as Record<
      string,
      { platforms: { android?: { sourceDir: string } } }
    >;
    for (const [name, dep] of Object.entries(deps)) {
      if (dep.platforms.android) dirs.set(name, dep.platforms.android.sourceDir);
    }
  }
  if (!expo.ok || !community.ok) throw new Error(`autolinking failed:\n${expo.ok ? community.output : expo.output}`);
  return [...dirs]
    .map(([library, dir]) => ({ library, file: path.join(dir, 'src', 'main', 'AndroidManifest.xml') }))
    .filter(({ file }) => fs.existsSync(file))
    .map(({ library, file }) => ({ library, xml: fs.readFileSync(file, 'utf8') }));
}

function expectations(root: string, load: Loader): Expectations {
  const settingsModule = load(path.join(root, 'config', 'settings.ts')) as typeof SettingsModule;
  const channel = load(path.join(root, 'src', 'notifications', 'default_channel.ts')) as typeof DefaultChannelModule;
  const appLinks = load(path.join(root, 'config', 'app_links.ts')) as typeof AppLinksModule;
  const s = settingsModule.loadProjectDeployment(root, process.env);
  const debugCertificate = JSON.parse(
    fs.readFileSync(path.join(root, 'scripts', 'debug-certificate.json'), 'utf8'),
  ) as Expectations['debugCertificate'];
  return {
    appName: s.appName,
    androidPackage: s.androidPackage,
    scheme: s.scheme,
    portalHost: new URL(s.portalBaseUrl).hostname,
    appLinkPaths: appLinks.appLinkPathRules(s.portalBaseUrl, s.appLinkPaths),
    versionCode: s.versionCode,
    versionName: s.versionName,
    googleServices: settingsModule.googleServicesJson(s),
    defaultChannelId: channel.DEFAULT_CHANNEL_ID,
    iconBackground: s.brand.color,
    launchScreenColor: s.brand.launchScreenColor,
    lightStatusBar: s.brand.statusBarContent === 'dark',
    debugCertificate,
  };
}

/**
 * Generates android/ in a scratch copy (never in the working tree, where a stray android/ would
 * shadow the config for everyone's `expo` commands) and checks it. Exit code 0 when it is right.
 */
export async function main(args: string[], load: Loader): Promise<number> {
  const given = args.filter((a) => a !== '--');
  const usage =
    'usage: npm run check:android [-- --keep]\n' +
    '  generates android/ with expo prebuild in a scratch folder and checks it against the settings;\n' +
    '  --keep leaves the scratch folder for a look. Exit code 0: the project is right.\n';
  if (given.includes('--help') || given.includes('-h')) {
    process.stdout.write(usage);
    return 0;
  }
  if (given.some((a) => a !== '--keep')) {
    process.stderr.write(usage);
    return 2;
  }
  const root = path.resolve(__dirname, '..');
  const keep = given.includes('--keep');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'portal-prebuild-'));
  try {
    copyRepository(root, scratch);
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

    const prebuild = run(scratch, [bin('expo'), 'prebuild', '--platform', 'android', '--no-install']);
    if (!prebuild.ok) {
      process.stderr.write(`expo prebuild failed:\n${prebuild.output}\n`);
      return 1;
    }
    // The CLI marks a config it could not apply with "»"; such a line means a setting is lost.
    const warnings = prebuild.output.split('\n').filter((l) => /^\s*»/.test(l));

    const main = path.join(scratch, 'android', 'app', 'src', 'main');
    const files: ProjectFiles = {
      manifest: readOr(path.join(main, 'AndroidManifest.xml'), '') ?? '',
      appBuildGradle: readOr(path.join(scratch, 'android', 'app', 'build.gradle'), '') ?? '',
      rootBuildGradle: readOr(path.join(scratch, 'android', 'build.gradle'), '') ?? '',
      strings: readOr(path.join(main, 'res', 'values', 'strings.xml'), '<resources/>') ?? '',
      styles: readOr(path.join(main, 'res', 'values', 'styles.xml'), '<resources/>') ?? '',
      googleServices: readOr(path.join(scratch, 'android', 'app', 'google-services.json'), null),
      resources: listFiles(path.join(main, 'res')),
      xmlResources: Object.fromEntries(
        listFiles(path.join(main, 'res', 'xml'))
          .filter((file) => file.endsWith('.xml'))
          .map((file) => [file.replace(/\.xml$/, ''), fs.readFileSync(path.join(main, 'res', 'xml', file), 'utf8')]),
      ),
      sources: listFiles(path.join(main, 'java')),
      mainActivity:
        readOr(path.join(main, 'java', ...expectations(root, load).androidPackage.split('.'), 'MainActivity.kt'), '') ??
        '',
      libraryManifests: libraryManifests(scratch, bin('expo-modules-autolinking')),
      colors: readOr(path.join(main, 'res', 'values', 'colors.xml'), '<resources/>') ?? '',
      debugKeystore: fs.existsSync(path.join(scratch, 'android', 'app', 'debug.keystore'))
        ? fs.readFileSync(path.join(scratch, 'android', 'app', 'debug.keystore'))
        : null,
    };
    const problems = [
      ...warnings.map((w) => `expo prebuild warned: ${w.replace(/^\s*»\s*/, '')}`),
      ...(await checkAndroidProject(files, expectations(root, load))),
    ];
    if (problems.length > 0) {
      process.stderr.write(
        `Android project check: ${problems.length} problem(s)\n${problems.map((p) => `  - ${p}`).join('\n')}\n`,
      );
      return 1;
    }
    process.stdout.write(
      `Android project check passed: ${files.libraryManifests.length} library manifests, ` +
        `${Object.keys(APP_PERMISSIONS).length} permissions${keep ? `; project kept in ${scratch}` : ''}\n`,
    );
    return 0;
  } finally {
    if (!keep) fs.rmSync(scratch, { recursive: true, force: true });
  }
}
