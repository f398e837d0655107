// Build-time deployment settings: their shape, the forms they must have, and the
// environment variables that override the operator's file. One module so that app.config.ts,
// the preview server, the scripts and the tests share one set of rules; only
// loadProjectDeployment reads the disk, everything else is given the texts it judges.
import fs from 'node:fs';
import path from 'node:path';

import { loadModuleSync } from '@expo/require-utils';
import { closest } from 'fastest-levenshtein';
import { findNodeAtLocation, parse as parseJsonc, parseTree, printParseErrorCode, type ParseError } from 'jsonc-parser';
import { RE2JS } from 're2js';
import { parse as parseHost } from 'tldts';

import type * as AddressGrammar from '../src/core/address_grammar';

// The forms of hosts, host rules and schemes are the app's own, so that the build refuses
// exactly what the app would not read. The loaders that read this file under Node (those of
// app.config.ts, scripts/run-ts.js and the preview) transpile it alone, not what it imports, so
// the grammar comes through the same loader.
const { isHostName, isLoopbackHost, isPublicHostName, isScheme, isTrustedPlace, parseHostRule } = loadModuleSync(
  path.join(__dirname, '..', 'src', 'core', 'address_grammar.ts'),
) as typeof AddressGrammar;

export { isLoopbackHost };

// URL schemes the settings and the portal screen share: which ones the screen hands to the
// phone's other apps from a portal page (the screen's navigation rules keep their own copy,
// which their test holds to this one), and which ones can never be the app's own scheme.

/** What a browser hands to other apps from a web page; `externalSchemes` adds to these. */
export const HAND_OFF_SCHEMES: readonly string[] = ['tel', 'mailto', 'sms', 'geo', 'market', 'whatsapp'];

/** Schemes of the web itself, and those the web view loads or refuses on its own. */
export const WEB_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'content',
  'data',
  'javascript',
  'intent',
  'about',
  'blob',
  'ftp',
  'ws',
  'wss',
];

/**
 * Schemes of browsers and of the system: registered for this app, a link meant for a browser
 * or a system screen would offer to open in it, and an `intent:` address for one would reach
 * it from the portal.
 */
export const SYSTEM_SCHEMES: readonly string[] = [
  'chrome',
  'chrome-extension',
  'googlechrome',
  'android-app',
  'android',
  'view-source',
  'vbscript',
  'filesystem',
  'wtai',
  'sip',
  'sips',
  'rtsp',
  'mms',
  'smsto',
  'mmsto',
  'voicemail',
  'callto',
  'skype',
  'facetime',
  'webcal',
  'ms-settings',
  'settings',
  'package',
];

/** Every scheme the app may not take as its own: each list above and the operator's hand-offs. */
export function refusedOwnSchemes(externalSchemes: readonly string[] = []): Set<string> {
  return new Set([...WEB_SCHEMES, ...HAND_OFF_SCHEMES, ...SYSTEM_SCHEMES, ...externalSchemes]);
}

// The portal pages that the app's routes open, for the document patterns' check: a pattern
// that matches one of them would turn that page into a download. The route table's own test
// holds the two together.

/**
 * The portal addresses the routes build for one parameter value (`name`, as a link carries it);
 * the "/dashboard" route opens the start page.
 */
export function portalRouteAddresses(portalBaseUrl: string, name: string, startPagePath = '/dashboard'): string[] {
  const value = encodeURIComponent(name);
  return [
    `${portalBaseUrl}${startPagePath}`,
    `${portalBaseUrl}/orders/${value}`,
    `${portalBaseUrl}/profile`,
    `${portalBaseUrl}/product/detail/${value}`,
    `${portalBaseUrl}/register.php?referal=${value}`,
  ];
}

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface DeploymentSettings {
  appName: string;
  androidPackage: string;
  /** Custom URL scheme, so that `scheme://orders/A1` opens the app on that page. */
  scheme: string;
  versionCode: number;
  versionName: string;
  /** "https://", the portal's host and, where the portal lives under one, its path ("/portal"). */
  portalBaseUrl: string;
  /**
   * The page a portal screen opens when it is given no address (after a retried check, behind
   * a pushed document); the start page when not set, so that the app has one home.
   */
  webHomeUrl?: string;
  /** The path (and query) under portalBaseUrl of the page a normal start opens; "/dashboard" when not set. */
  startPagePath?: string;
  /** Regular expressions; a main-frame address matching one is taken over as a download. */
  documentUrlPatterns: string[];
  /** Regular expressions; a main-frame address matching one is never taken over, whatever else it matches. */
  documentUrlExclusions?: string[];
  /**
   * Hosts besides the portal's own whose pages stay in the portal web view, such as its
   * sign-on or payment provider: "login.example.com", or "*.example.com" for every host below
   * example.com; each with an optional ":port".
   */
  trustedHosts?: string[];
  /**
   * Path prefixes under portalBaseUrl, besides the route table's paths, whose https links open
   * the app on that very page (a password reset, an e-mail confirmation); every other portal
   * link stays the browser's.
   */
  appLinkPaths?: string[];
  /**
   * Schemes of other apps that a portal page may hand an address to, besides the ones a
   * browser hands on ("tel", "mailto", ...): an e-wallet's or a marketplace's own scheme.
   */
  externalSchemes?: string[];
  /**
   * Hosts of sign-in providers that refuse embedded web views, in the form of `trustedHosts`:
   * their pages always open in the phone's browser, even where `trustedHosts` covers them.
   */
  signInHosts?: string[];
  push: PushOptions;
  brand: BrandSettings;
  /** The EAS project this app is built in (`npx eas-cli init` prints it). */
  easProjectId?: string;
}

/** The settings as the app is built with them: the optional ones filled in. */
export type ResolvedDeployment = DeploymentSettings &
  Required<Pick<DeploymentSettings, 'webHomeUrl' | 'startPagePath' | 'appLinkPaths' | 'trustedHosts'>>;

export const DEFAULT_START_PAGE_PATH = '/dashboard';

/** The start page's address: the base URL followed by the start page's path. */
export function startPageUrl(s: Pick<DeploymentSettings, 'portalBaseUrl' | 'startPagePath'>): string {
  return `${s.portalBaseUrl}${s.startPagePath ?? DEFAULT_START_PAGE_PATH}`;
}

/** Validated settings with every optional one filled in, as the app and the doctor read them. */
export function resolveDeployment(s: DeploymentSettings): ResolvedDeployment {
  return {
    ...s,
    startPagePath: s.startPagePath ?? DEFAULT_START_PAGE_PATH,
    webHomeUrl: s.webHomeUrl ?? startPageUrl(s),
    trustedHosts: s.trustedHosts ?? [],
    appLinkPaths: s.appLinkPaths ?? [],
  };
}

/** The look of the app: every colour as "#rrggbb". */
export interface BrandSettings {
  /** The mark the launcher icon, the splash logo and the launch screen's logo are made from. */
  icon: string;
  /** Behind the mark on the launcher icon and the launch screen's logo. */
  color: string;
  /** Behind the status bar at the top of every screen. */
  statusBarColor: string;
  /** Behind the logo of the launch screen Android shows while the app starts. */
  launchScreenColor: string;
  /** The app's own buttons (Retry, back to the portal). */
  buttonColor: string;
  /** Not a setting: the status bar icons that read best on statusBarColor. */
  statusBarContent: 'light' | 'dark';
}

export const DEFAULT_BRAND = {
  icon: 'assets/source-icon.svg',
  color: '#1565c0',
  statusBarColor: '#ffffff',
} as const;

/** The push options as the operator may give them: the five values, or the console's file. */
const PUSH_KEYS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

/**
 * A value without its form. `source` says where the value came from, as the operator knows it:
 * "setting push.appId", "environment variable FIREBASE_APP_ID (push.appId)", "argument <portal>".
 */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    readonly value: unknown,
    readonly expected: string,
    readonly source: string = `setting ${setting}`,
  ) {
    super(`Invalid ${source}: ${JSON.stringify(value)} (expected ${expected})`);
    this.name = 'SettingsError';
  }
}

/**
 * The validation options of a run of the Expo CLI (`argv`, as it was started) in `env`.
 * `PORTAL_PREVIEW=1` lets the settings name this machine's own hosts over plain http, for the
 * browser preview that `npm start` and the end-to-end harness run: the web bundler alone
 * (`expo start --web`, `expo export --platform web`), never on a build server (EAS_BUILD). Anywhere else it
 * would put a portal on localhost into a build for a phone, so it is refused, named.
 */
export function previewOptions(env: Record<string, string | undefined>, argv: readonly string[]): ValidationOptions {
  const value = env.PORTAL_PREVIEW;
  if (value === undefined || value === '') return {};
  const source = 'environment variable PORTAL_PREVIEW';
  if (value !== '1') throw new SettingsError('PORTAL_PREVIEW', value, '"1" for the browser preview, or unset', source);
  const args = argv.slice(2);
  const platform = args.flatMap((arg, i) => {
    if (arg === '--platform' || arg === '-p') return args[i + 1] === undefined ? [] : [args[i + 1]];
    const joined = /^--platform=(.*)$/.exec(arg);
    return joined ? [joined[1]] : [];
  });
  const web =
    (args.includes('start') && args.includes('--web') && !args.some((a) => a === '--android' || a === '-a')) ||
    (args.includes('export') && platform.length > 0 && platform.every((p) => p === 'web'));
  if (!web || isSetVariable(env.EAS_BUILD)) {
    throw new SettingsError(
      'PORTAL_PREVIEW',
      value,
      "unset outside the browser preview's own start (npm start), which bundles for the web only: a build for a phone with it would take a portal on localhost",
      source,
    );
  }
  return { allowLoopbackHttp: true };
}

const isSetVariable = (v: string | undefined): boolean => v !== undefined && v !== '';

/** A setting name that no rule knows, most likely a misspelt one. */
export class UnknownSettingError extends SettingsError {
  constructor(
    setting: string,
    value: unknown,
    readonly nearest: string,
  ) {
    super(setting, value, `a known setting such as ${nearest}`);
    this.message = `Unknown setting ${setting} (the nearest known one is ${nearest})`;
    this.name = 'UnknownSettingError';
  }
}

export interface ValidationOptions {
  /**
   * The browser preview may point at a portal on this machine over plain http.
   * An Android build never may: the phone would send its session over the air unencrypted.
   */
  allowLoopbackHttp?: boolean;
  /** Where a value came from when not from the settings file, by setting ("push.appId"). */
  sources?: Record<string, string>;
  /**
   * The text of a file the settings name (push.googleServicesFile), by the name as written;
   * a relative name is the project folder's. Without it such a setting cannot be used.
   */
  readFile?: (name: string) => string;
}

/**
 * One path segment as every URL parser writes it and as Android's App Links filters compare
 * it: the characters RFC 3986 allows in a path without escapes, "." and ".." excluded.
 */
const PATH_SEGMENT = "[A-Za-z0-9._~!$&'()*+,;=:@-]+";
const PATH = new RegExp(`^(?:/${PATH_SEGMENT})*$`);
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const isDotSegments = (path: string) => path.split('/').some((segment) => segment === '.' || segment === '..');

/**
 * A portal address of the form "scheme://host[:port]" followed by exactly `tail`: "" or "/",
 * or, with 'path', an optional path without a trailing "/". The text's shape is checked here
 * (no user name, query or fragment); the WHATWG parser then has the last word, so a port
 * beyond 65535 or a host it refuses is a wrong setting too.
 */
function isPortalAddress(value: unknown, tail: '' | '/' | 'path', options: ValidationOptions): boolean {
  if (!isText(value)) return false;
  const shape = /^(https?):\/\/(\[::1\]|[^/?#@:[\]\s]+)(?::(\d{1,5}))?(\/[^?#]*)?$/i.exec(value);
  if (!shape) return false;
  const [, scheme, host, port, path = ''] = shape;
  if (tail === 'path' ? !PATH.test(path) || isDotSegments(path) : path !== tail) return false;
  const loopback = isLoopbackHost(host);
  if (!isHostName(host) && !loopback) return false;
  if (scheme.toLowerCase() === 'http' && !(options.allowLoopbackHttp && loopback)) return false;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  try {
    return new URL(value).pathname === (path || '/');
  } catch {
    return false;
  }
}

/**
 * A path (and query) that follows portalBaseUrl: it starts with "/" and stays as written when
 * the URL parser reads the whole address, so it leaves neither the portal's origin nor its
 * path, and every escape the parser would add is already there.
 */
function isPagePath(value: unknown, portalBaseUrl: unknown): boolean {
  if (!isText(value) || !isText(portalBaseUrl) || !/^\/(?!\/)[^#\s]*$/.test(value)) return false;
  if (CONTROL.test(value)) return false;
  try {
    const base = new URL(portalBaseUrl);
    const basePath = base.pathname === '/' ? '' : base.pathname;
    return new URL(`${portalBaseUrl}${value}`).href === `${base.origin}${basePath}${value}`;
  } catch {
    return false;
  }
}

/** An App Links path prefix: a path, with or without a trailing "/", of the characters the filters compare. */
function isLinkPathPrefix(value: unknown): boolean {
  if (!isText(value) || value === '') return false;
  const path = value.endsWith('/') ? value.slice(0, -1) : value;
  return PATH.test(path) && !isDotSegments(path) && (path !== '' || value === '/');
}

/** A refusal that names the one entry of a list at fault, and why. */
type Refusal = { value: unknown; expected: string };
type Rule = { setting: string; expected: string; test: (value: unknown) => boolean | Refusal };

const isText = (v: unknown): v is string => typeof v === 'string';
const matches = (re: RegExp) => (v: unknown) => isText(v) && re.test(v);

// Words Java reserves: a package segment spelled like one makes the generated Java and Kotlin
// sources fail to compile.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null _'
  ).split(' '),
);

function isPackageName(v: unknown): boolean {
  if (!isText(v) || !/^[^.]+(\.[^.]+)+$/.test(v)) return false;
  return v.split('.').every((segment) => /^[a-z][A-Za-z0-9_]*$/.test(segment) && !JAVA_KEYWORDS.has(segment));
}

/**
 * Whether a host may serve the portal on a phone: a public name. The browser preview, which
 * runs on the machine that built the app, may use a loopback or private address too.
 */
function isPublicHost(host: string, options: ValidationOptions): boolean {
  return options.allowLoopbackHttp === true || isPublicHostName(host);
}

/** The host and port of an address whose shape isPortalAddress has accepted. */
function hostAndPort(v: string): { host: string; port?: number } {
  const match = /^https?:\/\/([^/:]+)(?::(\d+))?/i.exec(v);
  return { host: match?.[1] ?? '', port: match?.[2] === undefined ? undefined : Number(match[2]) };
}

/**
 * Whether a wildcard's host is a public suffix ("co.id", "github.io", "vercel.app"), below
 * which anyone can own a host: decided by the public suffix list that `tldts` keeps, its
 * private part (hosting services' suffixes) included. A name it does not know ("localhost",
 * "internal") counts as a suffix too.
 */
export function isPublicSuffix(host: string): boolean {
  const parsed = parseHost(host, { allowPrivateDomains: true, extractHostname: false });
  return parsed.domain === null || parsed.publicSuffix === host;
}

function trustedHostsRefusal(v: unknown): boolean | Refusal {
  if (v === undefined) return true;
  if (!Array.isArray(v)) return false;
  // Before the host's own form: "*.com" is refused for what it would trust.
  const open = v.find((entry) => {
    const host = isText(entry) ? /^\*\.([^:]*)/.exec(entry)?.[1] : undefined;
    return host !== undefined && isPublicSuffix(host.toLowerCase());
  });
  if (open !== undefined) {
    return {
      value: open,
      expected:
        'a wildcard below a domain of its own ("*.example.co.id"), not below a public suffix anyone can register under',
    };
  }
  return v.every((entry) => isText(entry) && parseHostRule(entry) !== undefined);
}

function externalSchemesRefusal(v: unknown, own: unknown): boolean | Refusal {
  if (v === undefined) return true;
  if (!Array.isArray(v)) return false;
  const refused = new Set([...WEB_SCHEMES, ...SYSTEM_SCHEMES, ...HAND_OFF_SCHEMES]);
  for (const entry of v) {
    if (!isText(entry) || !isScheme(entry) || entry !== entry.toLowerCase())
      return { value: entry, expected: 'a lower-case URL scheme such as "gojek"' };
    if (refused.has(entry) || entry === own) {
      return {
        value: entry,
        expected: `the scheme of another app, not one of the web, the system or the app itself (${[...refused].join(', ')}, or the scheme setting)`,
      };
    }
  }
  return true;
}

function generalRules(s: Record<string, unknown>, options: ValidationOptions): Rule[] {
  const scheme = options.allowLoopbackHttp ? '"https://" (or "http://" for a loopback host)' : '"https://"';
  const hostForm = options.allowLoopbackHttp
    ? 'host (port 1-65535)'
    : 'public host of two or more labels (not localhost or an IP address; port 1-65535)';
  return [
    {
      setting: 'appName',
      expected: 'a name of 1 to 50 characters on one line',
      test: matches(/^[^\r\n]{1,50}$/),
    },
    {
      setting: 'androidPackage',
      expected:
        'a Java package name such as "com.example.portal": two or more segments, each starting with a lower-case letter and none a Java keyword',
      test: isPackageName,
    },
    {
      setting: 'scheme',
      expected: `a lower-case URL scheme of this app such as "portalapp", not one of the web, a browser, the system or another app (${[...refusedOwnSchemes()].join(', ')}, or one of externalSchemes)`,
      test: (v) =>
        isText(v) &&
        isScheme(v) &&
        v === v.toLowerCase() &&
        !refusedOwnSchemes(Array.isArray(s.externalSchemes) ? s.externalSchemes.filter(isText) : []).has(v),
    },
    {
      setting: 'versionCode',
      expected: 'a whole number from 1 to 2100000000',
      test: (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 2100000000,
    },
    {
      setting: 'versionName',
      expected: 'a version such as "1.0.0"',
      test: matches(/^\d+(\.\d+){0,3}([-+][0-9A-Za-z.-]+)?$/),
    },
    {
      setting: 'portalBaseUrl',
      expected: `${scheme} followed by a ${hostForm} and, for a portal under a path, that path such as "/portal"; no trailing "/", query or fragment`,
      test: (v) => isPortalAddress(v, 'path', options) && isPublicHost(hostAndPort(v as string).host, options),
    },
    {
      setting: 'startPagePath',
      expected:
        'a path under portalBaseUrl such as "/dashboard" or "/index.php?page=home": starting with "/", with no fragment, written as a URL parser writes it (escapes such as %20 included, no "." or ".." segments)',
      test: (v) => v === undefined || isPagePath(v, s.portalBaseUrl),
    },
    {
      setting: 'webHomeUrl',
      expected: `${scheme} followed by a ${hostForm} and "/" (or no webHomeUrl at all: the start page is then the web home)`,
      test: (v) =>
        v === undefined || (isPortalAddress(v, '/', options) && isPublicHost(hostAndPort(v as string).host, options)),
    },
    {
      setting: 'documentUrlPatterns',
      expected: 'a list of regular expressions',
      test: (v) => v === undefined || (Array.isArray(v) && documentPatternsRefusal(v, s)),
    },
    {
      setting: 'documentUrlExclusions',
      expected: 'a list of regular expressions',
      test: (v) => v === undefined || (Array.isArray(v) && exclusionsRefusal(v)),
    },
    {
      setting: 'trustedHosts',
      expected:
        'a list of public host names of two or more labels such as "login.example.com" or "*.example.com" (not localhost or an IP address), each with an optional port from 1 to 65535',
      test: trustedHostsRefusal,
    },
    {
      setting: 'externalSchemes',
      expected: 'a list of lower-case URL schemes of other apps, such as "gojek"',
      test: (v) => externalSchemesRefusal(v, s.scheme),
    },
    {
      setting: 'signInHosts',
      expected:
        'a list of hosts in the form of trustedHosts, none of them the host of portalBaseUrl or webHomeUrl (the portal itself never leaves the app)',
      test: (v) =>
        v === undefined ||
        (Array.isArray(v) && v.every((entry) => isText(entry) && isSignInHost(entry, [s.portalBaseUrl, s.webHomeUrl]))),
    },
    {
      setting: 'appLinkPaths',
      expected:
        'a list of path prefixes under portalBaseUrl such as "/password/reset" or "/verify/", each starting with "/", of letters, digits and "-._~!$&\'()*+,;=:@/" without "." or ".." segments',
      test: (v) => v === undefined || (Array.isArray(v) && v.every(isLinkPathPrefix)),
    },
  ];
}

/** A `signInHosts` entry: a host rule that covers neither of the portal's own addresses. */
function isSignInHost(entry: string, portal: unknown[]): boolean {
  const rule = parseHostRule(entry);
  if (!rule) return false;
  return !portal.some((address) => {
    if (!isText(address)) return false;
    try {
      const url = new URL(address);
      return isTrustedPlace(url, { origins: [], hosts: [rule] });
    } catch {
      return false;
    }
  });
}

function pushRules(push: Record<string, unknown>): Rule[] {
  const appIdNumber = isText(push.appId) ? /^1:(\d+):/.exec(push.appId)?.[1] : undefined;
  return [
    {
      setting: 'push.apiKey',
      expected: '39 characters of letters, digits, "-" and "_"',
      test: matches(/^[A-Za-z0-9_-]{39}$/),
    },
    {
      // Firebase calls the app id opaque: the length of its hexadecimal part is not fixed.
      setting: 'push.appId',
      expected:
        '"1:", the project number, ":android:" and hexadecimal digits, e.g. "1:123456789012:android:0123456789abcdef"',
      test: matches(/^1:\d+:android:[0-9a-f]+$/),
    },
    {
      // The project number has no fixed length: older projects have 11 digits, newer ones 12.
      setting: 'push.messagingSenderId',
      expected: 'the project number, digits only, the same that push.appId holds',
      test: (v) => matches(/^\d+$/)(v) && (appIdNumber === undefined || v === appIdNumber),
    },
    {
      // Cloud project ids as the console makes them, e.g. "acme-portal-prod-4821".
      setting: 'push.projectId',
      expected:
        '6 to 30 characters of lower-case letters, digits and "-", starting with a letter and not ending with "-"',
      test: matches(/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/),
    },
    {
      // Older projects got the App Engine bucket, projects made since late 2024 the Firebase one.
      setting: 'push.storageBucket',
      expected: 'push.projectId followed by ".appspot.com" or ".firebasestorage.app"',
      test: (v) =>
        isText(push.projectId) &&
        (v === `${push.projectId}.appspot.com` || v === `${push.projectId}.firebasestorage.app`),
    },
  ];
}

const COLOR = /^#[0-9a-f]{6}$/i;
const COLOR_FORM = 'a colour "#rrggbb", e.g. "#1565c0"';

/** WCAG's relative luminance of a "#rrggbb" colour. */
function luminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(color.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two "#rrggbb" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Whether white icons and text read better than black ones on `color`. */
export function prefersLightContent(color: string): boolean {
  return contrastRatio(color, '#ffffff') >= contrastRatio(color, '#000000');
}

/** Labels of 14 pixels need 4.5:1 to be read (WCAG AA); the buttons put white or the colour on white. */
const BUTTON_CONTRAST = 4.5;

/** A path inside the project folder: a cloud build gets that folder and nothing else. */
function isProjectPath(v: unknown, extensions: RegExp): boolean {
  if (!isText(v) || !extensions.test(v) || v.startsWith('/') || /^[A-Za-z]:/.test(v) || v.includes('\\')) return false;
  return v.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

function brandRules(): Rule[] {
  return [
    {
      setting: 'brand.icon',
      expected:
        'the path of an SVG or PNG image inside the project folder, white on transparent, e.g. "assets/source-icon.svg"',
      test: (v) => isProjectPath(v, /\.(svg|png)$/i),
    },
    { setting: 'brand.color', expected: COLOR_FORM, test: matches(COLOR) },
    { setting: 'brand.statusBarColor', expected: COLOR_FORM, test: matches(COLOR) },
    { setting: 'brand.launchScreenColor', expected: COLOR_FORM, test: matches(COLOR) },
    {
      setting: 'brand.buttonColor',
      expected: `${COLOR_FORM}, dark enough for white text (contrast ${BUTTON_CONTRAST}:1 or more with white)`,
      test: (v) => matches(COLOR)(v) && contrastRatio(v as string, '#ffffff') >= BUTTON_CONTRAST,
    },
  ];
}

const otherRules: Rule[] = [
  {
    setting: 'easProjectId',
    expected: 'the project id that "npx eas-cli init" prints, a UUID such as "2f1c5b8e-0d3a-4c6f-9b7e-5a4d3c2b1a09"',
    test: (v) => v === undefined || matches(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i)(v),
  },
];

/**
 * The app runs the patterns with RE2 (linear time: a pattern cannot hang a navigation), finding
 * them anywhere in the address. A pattern that RE2 cannot compile, or that finds something in
 * every address or in the portal's ordinary pages, would turn pages into downloads.
 */
function exclusionsRefusal(patterns: unknown[]): true | Refusal {
  for (const pattern of patterns) {
    if (!isText(pattern) || pattern === '')
      return { value: pattern, expected: 'a regular expression that is not empty' };
    try {
      RE2JS.compile(pattern);
    } catch {
      return { value: pattern, expected: 'a regular expression of RE2 syntax (no lookaround, no backreferences)' };
    }
  }
  return true;
}

function documentPatternsRefusal(patterns: unknown[], s: Record<string, unknown>): true | Refusal {
  // The pages of the route table, with parameters as links carry them; the start page stands
  // for "/dashboard".
  const ordinary = [
    s.webHomeUrl,
    ...(isText(s.portalBaseUrl)
      ? ['A1', '123'].flatMap((name) =>
          portalRouteAddresses(s.portalBaseUrl as string, name, isText(s.startPagePath) ? s.startPagePath : undefined),
        )
      : []),
  ];
  for (const pattern of patterns) {
    if (!isText(pattern) || pattern === '')
      return { value: pattern, expected: 'a regular expression that is not empty' };
    let engine: RE2JS;
    try {
      engine = RE2JS.compile(pattern);
    } catch {
      return { value: pattern, expected: 'a regular expression of RE2 syntax (no lookaround, no backreferences)' };
    }
    if (engine.test('')) {
      return {
        value: pattern,
        expected: 'a regular expression that does not match the empty text, so not every address',
      };
    }
    const page = ordinary.find((address) => isText(address) && engine.test(address));
    if (page !== undefined) {
      return { value: pattern, expected: `a regular expression that does not match the portal page ${String(page)}` };
    }
  }
  return true;
}

function read(s: Record<string, unknown>, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((o, k) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[k] : undefined), s);
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Every setting name, by the section it stands in ("" for the top). */
const KNOWN_SETTINGS: Record<string, readonly string[]> = {
  '': [
    'appName',
    'androidPackage',
    'scheme',
    'versionCode',
    'versionName',
    'portalBaseUrl',
    'startPagePath',
    'webHomeUrl',
    'documentUrlPatterns',
    'documentUrlExclusions',
    'trustedHosts',
    'signInHosts',
    'appLinkPaths',
    'externalSchemes',
    'push',
    'brand',
    'easProjectId',
  ],
  push: [...PUSH_KEYS, 'googleServicesFile'],
  brand: ['icon', 'color', 'statusBarColor', 'launchScreenColor', 'buttonColor'],
};

/** The first setting name that no rule knows, with the known name nearest to it. */
export function findUnknownSetting(
  s: Record<string, unknown>,
): { setting: string; path: string[]; value: unknown; nearest: string } | undefined {
  for (const [section, names] of Object.entries(KNOWN_SETTINGS)) {
    const holder = section === '' ? s : s[section];
    if (!isObject(holder)) continue;
    const prefix = section === '' ? '' : `${section}.`;
    for (const key of Object.keys(holder)) {
      if (names.includes(key)) continue;
      // Case is the most common slip ("AppName"), and the plain edit distance weighs it fully.
      const nearest = names.find((n) => n.toLowerCase() === key.toLowerCase()) ?? closest(key, names);
      return {
        setting: `${prefix}${key}`,
        path: section === '' ? [key] : [section, key],
        value: holder[key],
        nearest: `${prefix}${nearest}`,
      };
    }
  }
  return undefined;
}

function check(rules: Rule[], s: Record<string, unknown>, sources: Record<string, string>): void {
  for (const rule of rules) {
    const value = read(s, rule.setting);
    const verdict = rule.test(value);
    if (verdict === true) continue;
    const refused = verdict === false ? { value, expected: rule.expected } : verdict;
    throw new SettingsError(rule.setting, refused.value, refused.expected, sources[rule.setting]);
  }
}

/** Where each push option stands in the google-services.json the Firebase console hands out. */
export const GOOGLE_SERVICES_FIELDS: Record<(typeof PUSH_KEYS)[number], string> = {
  apiKey: 'api_key[0].current_key',
  appId: 'client_info.mobilesdk_app_id',
  messagingSenderId: 'project_info.project_number',
  projectId: 'project_info.project_id',
  storageBucket: 'project_info.storage_bucket',
};

/**
 * The push options of `androidPackage` out of the console's google-services.json, when the
 * settings name one; each value then says where it came from, so that a wrong one is told by
 * its field in that file.
 */
function resolvePush(s: Record<string, unknown>, options: ValidationOptions, sources: Record<string, string>): void {
  const push = s.push;
  if (!isObject(push)) {
    throw new SettingsError(
      'push',
      push,
      'an object with the Firebase values apiKey, appId, messagingSenderId, projectId and storageBucket, or with googleServicesFile',
      sources.push,
    );
  }
  const file = push.googleServicesFile;
  if (file === undefined) return;
  const fileSource = sources['push.googleServicesFile'];
  function refuse(expected: string): never {
    throw new SettingsError('push.googleServicesFile', file, expected, fileSource);
  }
  if (!isText(file) || !/\.json$/i.test(file)) refuse('the path of the google-services.json from the Firebase console');
  const given = PUSH_KEYS.find((k) => push[k] !== undefined);
  if (given !== undefined) {
    throw new SettingsError(
      `push.${given}`,
      push[given],
      'nothing here while push.googleServicesFile names the file the push options are read from: keep one of the two',
      sources[`push.${given}`],
    );
  }
  const name = file as string;
  if (!options.readFile) return refuse('the five Firebase values here, since no file can be read at this point');
  let text = '';
  try {
    text = options.readFile(name);
  } catch (e) {
    const missing = (e as { code?: unknown }).code === 'ENOENT';
    refuse(
      `the path of the google-services.json from the Firebase console (${missing ? 'there is no such file' : (e as Error).message}; a relative path starts at the project folder)`,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    refuse('a google-services.json as the Firebase console hands it out (this one is not valid JSON)');
  }
  const project = isObject(json) && isObject(json.project_info) ? json.project_info : {};
  const clients = isObject(json) && Array.isArray(json.client) ? json.client.filter(isObject) : [];
  const packageOf = (c: Record<string, unknown>) => read(c, 'client_info.android_client_info.package_name');
  const client = clients.find((c) => packageOf(c) === s.androidPackage);
  if (!client) {
    const named = clients.map((c) => JSON.stringify(packageOf(c))).join(', ');
    refuse(
      `a google-services.json with an Android app of the package ${String(s.androidPackage)}, which this one lacks (it has ${named || 'no Android app'}): add the app in the Firebase console and download the file again`,
    );
  }
  const found = client as Record<string, unknown>;
  const apiKeys = Array.isArray(found.api_key) ? found.api_key : [];
  s.push = {
    apiKey: isObject(apiKeys[0]) ? apiKeys[0].current_key : undefined,
    appId: read(found, 'client_info.mobilesdk_app_id'),
    messagingSenderId: project.project_number,
    projectId: project.project_id,
    storageBucket: project.storage_bucket,
  };
  const where = `${name}, in the client of ${String(s.androidPackage)}`;
  for (const key of PUSH_KEYS) {
    const field = GOOGLE_SERVICES_FIELDS[key];
    sources[`push.${key}`] = `setting push.${key} (${field} of ${field.startsWith('project_info') ? name : where})`;
  }
}

/** The brand with every default filled in; a colour not given is the one it follows. */
function resolveBrand(s: Record<string, unknown>, sources: Record<string, string>): void {
  const given = s.brand === undefined ? {} : s.brand;
  if (!isObject(given)) {
    throw new SettingsError('brand', given, 'an object with the brand colours and icon', sources.brand);
  }
  const brand: Record<string, unknown> = {
    icon: DEFAULT_BRAND.icon,
    color: DEFAULT_BRAND.color,
    statusBarColor: DEFAULT_BRAND.statusBarColor,
    ...given,
  };
  for (const key of ['launchScreenColor', 'buttonColor']) {
    if (brand[key] !== undefined) continue;
    brand[key] = brand.color;
    sources[`brand.${key}`] ??= `setting brand.${key} (not set, so brand.color)`;
  }
  s.brand = brand;
}

/**
 * The deployment that `input` describes, with every default filled in and the push options
 * read from the console's file where the settings name one. Throws a SettingsError naming the
 * first setting that does not have its form.
 */
export function validateSettings(input: unknown, options: ValidationOptions = {}): DeploymentSettings {
  if (!isObject(input)) {
    throw new SettingsError('settings', input, 'an object with the deployment settings');
  }
  const unknown = findUnknownSetting(input);
  if (unknown) throw new UnknownSettingError(unknown.setting, unknown.value, unknown.nearest);
  const s = JSON.parse(JSON.stringify(input)) as Record<string, unknown>;
  const sources = { ...options.sources };
  check(generalRules(s, options), s, sources);
  resolvePush(s, options, sources);
  check(pushRules(s.push as Record<string, unknown>), s, sources);
  resolveBrand(s, sources);
  check(brandRules(), s, sources);
  const brand = s.brand as Record<string, unknown>;
  brand.statusBarContent = prefersLightContent(brand.statusBarColor as string) ? 'light' : 'dark';
  check(otherRules, s, sources);
  s.documentUrlPatterns ??= [];
  return s as unknown as DeploymentSettings;
}

/** A settings file that does not hold a JSON object: one line with the file, the line and the column. */
export class SettingsFileError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
    readonly line?: number,
    readonly column?: number,
  ) {
    super(`${file}${line === undefined ? '' : `: line ${line}, column ${column}`}: ${reason}`);
    this.name = 'SettingsFileError';
  }
}

/** What the operator reads for each of the JSON parser's error codes. */
const JSON_PROBLEMS: Record<string, string> = {
  InvalidSymbol: 'a character that JSON does not allow here',
  InvalidNumberFormat: 'not a JSON number',
  PropertyNameExpected: 'a setting name in double quotes was expected',
  ValueExpected: 'a value was expected',
  ColonExpected: 'a ":" was expected after the setting name',
  CommaExpected: 'a "," was expected between two entries',
  CloseBraceExpected: 'a "}" was expected',
  CloseBracketExpected: 'a "]" was expected',
  EndOfFileExpected: 'nothing may follow the closing "}"',
  InvalidCommentToken: 'JSON allows no comments',
  UnexpectedEndOfComment: 'JSON allows no comments',
  UnexpectedEndOfString: 'a text without its closing double quote',
  UnexpectedEndOfNumber: 'a number that ends too early',
  InvalidUnicode: 'a broken \\u escape',
  InvalidEscapeCharacter: 'a "\\" escape that JSON does not know',
  InvalidCharacter: 'a character that must be escaped inside a text (a line break or a tab?)',
};

/**
 * The settings file's text as an object. JSON.parse decides what is valid; its messages give a
 * position only for some faults, so a broken file is located with a second, error-reporting
 * JSON parser set to the same strict grammar.
 */
export function parseSettingsFile(text: string, file: string): Record<string, unknown> {
  // Some editors start a UTF-8 file with a byte order mark, which JSON.parse refuses.
  const body = text.replace(/^\uFEFF/, '');
  if (body.trim() === '')
    throw new SettingsFileError(file, 'the file is empty; it must hold the settings as one JSON object');
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (e) {
    throw locateJsonError(body, file, e);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new SettingsFileError(file, 'the file must hold one JSON object, {...}, with the settings');
  }
  return value as Record<string, unknown>;
}

function locateJsonError(text: string, file: string, cause: unknown): SettingsFileError {
  const errors: ParseError[] = [];
  parseJsonc(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  const first = errors[0];
  if (!first) return new SettingsFileError(file, (cause as Error).message);
  const before = text.slice(0, first.offset);
  const line = before.split('\n').length;
  const column = first.offset - before.lastIndexOf('\n');
  const closing = text[first.offset];
  const trailingComma = /,\s*$/.test(before) && (closing === '}' || closing === ']');
  const reason = trailingComma
    ? `a "," with nothing after it before "${closing}" (JSON allows no trailing comma)`
    : (JSON_PROBLEMS[printParseErrorCode(first.error)] ?? 'not valid JSON');
  return new SettingsFileError(file, reason, line, column);
}

export interface LoadOptions extends ValidationOptions {
  /** Values given another way than the file or the environment, such as on a command line. */
  overrides?: { setting: string; value: unknown; source: string }[];
}

/** Line and column (from 1) of a setting's name in the file's text. */
function locateSetting(text: string, path: string[]): { line: number; column: number } | undefined {
  const root = parseTree(text);
  const name = root && findNodeAtLocation(root, path)?.parent?.children?.[0];
  if (!name) return undefined;
  const before = text.slice(0, name.offset);
  return { line: before.split('\n').length, column: name.offset - before.lastIndexOf('\n') };
}

function assign(target: Record<string, unknown>, setting: string, value: unknown): void {
  const keys = setting.split('.');
  let holder = target;
  for (const k of keys.slice(0, -1)) {
    if (!isObject(holder[k])) holder[k] = {};
    holder = holder[k] as Record<string, unknown>;
  }
  holder[keys[keys.length - 1]] = value;
}

/**
 * The deployment that the operator's file and the environment describe, validated. `readFile`
 * answers the file's text; every fault ends in a SettingsFileError or a SettingsError, whose
 * message is the one line to show.
 */
export function loadDeployment(
  readFile: () => string,
  file: string,
  env: Record<string, string | undefined>,
  options: LoadOptions = {},
): DeploymentSettings {
  let text: string;
  try {
    text = readFile();
  } catch (e) {
    const missing = (e as { code?: unknown }).code === 'ENOENT';
    throw new SettingsFileError(
      file,
      missing ? 'the file is missing' : `the file cannot be read (${(e as Error).message})`,
    );
  }
  const fromFile = parseSettingsFile(text, file);
  const unknown = findUnknownSetting(fromFile);
  if (unknown) {
    const at = locateSetting(text.replace(/^\uFEFF/, ''), unknown.path);
    throw new SettingsFileError(
      file,
      `unknown setting ${unknown.setting} (the nearest known one is ${unknown.nearest})`,
      at?.line,
      at?.column,
    );
  }
  const merged = applyEnvironment(fromFile, env);
  const sources = { ...environmentSources(env), ...options.sources };
  for (const { setting, value, source } of options.overrides ?? []) {
    assign(merged, setting, value);
    sources[setting] = source;
  }
  return validateSettings(merged, { ...options, sources });
}

/** The operator's file, in the project folder. */
export const SETTINGS_FILE_NAME = 'portal.settings.json';

/**
 * The deployment of the project in `root`: its settings file, the environment, and the files
 * the settings name (a relative name starts at `root`).
 */
export function loadProjectDeployment(
  root: string,
  env: Record<string, string | undefined>,
  options: LoadOptions = {},
): DeploymentSettings {
  return loadDeployment(() => fs.readFileSync(path.join(root, SETTINGS_FILE_NAME), 'utf8'), SETTINGS_FILE_NAME, env, {
    readFile: (name) => fs.readFileSync(path.resolve(root, name), 'utf8'),
    ...options,
  });
}

/** Environment variable -> setting it overrides. */
export const ENVIRONMENT_OVERRIDES: Record<string, string> = {
  APP_NAME: 'appName',
  ANDROID_PACKAGE: 'androidPackage',
  APP_SCHEME: 'scheme',
  VERSION_CODE: 'versionCode',
  VERSION_NAME: 'versionName',
  PORTAL_BASE_URL: 'portalBaseUrl',
  WEB_HOME_URL: 'webHomeUrl',
  DOCUMENT_URL_PATTERNS: 'documentUrlPatterns',
  DOCUMENT_URL_EXCLUSIONS: 'documentUrlExclusions',
  TRUSTED_HOSTS: 'trustedHosts',
  SIGN_IN_HOSTS: 'signInHosts',
  START_PAGE_PATH: 'startPagePath',
  APP_LINK_PATHS: 'appLinkPaths',
  EXTERNAL_SCHEMES: 'externalSchemes',
  GOOGLE_SERVICES_FILE: 'push.googleServicesFile',
  FIREBASE_API_KEY: 'push.apiKey',
  FIREBASE_APP_ID: 'push.appId',
  FIREBASE_MESSAGING_SENDER_ID: 'push.messagingSenderId',
  FIREBASE_PROJECT_ID: 'push.projectId',
  FIREBASE_STORAGE_BUCKET: 'push.storageBucket',
  BRAND_ICON: 'brand.icon',
  BRAND_COLOR: 'brand.color',
  STATUS_BAR_COLOR: 'brand.statusBarColor',
  LAUNCH_SCREEN_COLOR: 'brand.launchScreenColor',
  BUTTON_COLOR: 'brand.buttonColor',
  EAS_PROJECT_ID: 'easProjectId',
};

const isSet = (raw: string | undefined): raw is string => raw !== undefined && raw !== '';

/** Setting -> "environment variable NAME (setting)", for each override that `env` holds. */
export function environmentSources(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(ENVIRONMENT_OVERRIDES)
      .filter(([name]) => isSet(env[name]))
      .map(([name, setting]) => [setting, `environment variable ${name} (${setting})`]),
  );
}

export function applyEnvironment(
  file: Record<string, unknown>,
  env: Record<string, string | undefined>,
): Record<string, unknown> {
  const out = JSON.parse(JSON.stringify(file)) as Record<string, unknown>;
  // A google-services.json given for this build replaces the push values of the file.
  if (isSet(env.GOOGLE_SERVICES_FILE) && isObject(out.push)) {
    for (const key of PUSH_KEYS) delete out.push[key];
  }
  for (const [name, path] of Object.entries(ENVIRONMENT_OVERRIDES)) {
    const raw = env[name];
    if (!isSet(raw)) continue;
    let value: unknown = raw;
    if (path === 'versionCode') value = /^\d+$/.test(raw) ? Number(raw) : raw;
    if (path === 'documentUrlPatterns' || path === 'documentUrlExclusions')
      value = raw.split('\n').filter((p) => p !== '');
    // One a line; a line's spaces and carriage return are the variable's, not the value's.
    if (path === 'trustedHosts' || path === 'signInHosts' || path === 'externalSchemes' || path === 'appLinkPaths')
      value = raw
        .split('\n')
        .map((h) => h.trim())
        .filter((h) => h !== '');
    assign(out, path, value);
  }
  return out;
}

/** The Firebase client file that the Android build needs, derived so each value is typed once. */
export function googleServicesJson(s: DeploymentSettings): object {
  return {
    project_info: {
      project_number: s.push.messagingSenderId,
      project_id: s.push.projectId,
      storage_bucket: s.push.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: s.push.appId,
          android_client_info: { package_name: s.androidPackage },
        },
        oauth_client: [],
        api_key: [{ current_key: s.push.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}
