// Build-time deployment settings: their shape, the forms they must have, and the
// environment variables that override the operator's file. Pure code so that
// app.config.ts, the preview server, the scripts and the tests share one set of rules.
import { parse as parseJsonc, printParseErrorCode, type ParseError } from 'jsonc-parser';
import { RE2JS } from 're2js';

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
  push: PushOptions;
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

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    readonly value: unknown,
    readonly expected: string,
  ) {
    super(`Invalid setting ${setting}: ${JSON.stringify(value)} (expected ${expected})`);
    this.name = 'SettingsError';
  }
}

export interface ValidationOptions {
  /**
   * The browser preview may point at a portal on this machine over plain http.
   * An Android build never may: the phone would send its session over the air unencrypted.
   */
  allowLoopbackHttp?: boolean;
}

/** One host name: dot-separated labels of ASCII letters, digits and inner "-" (IPv4 addresses too). */
const HOST_PATTERN =
  '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*';
const HOST = new RegExp(`^${HOST_PATTERN}$`);
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether `host` (as written, without a port) is this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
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
  if (!HOST.test(host) && !loopback) return false;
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

// Schemes that belong to the web or to the system: registered for this app, every such link
// on the phone (a phone number, a store link) would offer to open in it.
const STANDARD_SCHEMES = new Set([
  'http',
  'https',
  'file',
  'content',
  'data',
  'javascript',
  'intent',
  'tel',
  'mailto',
  'sms',
  'geo',
  'market',
  'about',
  'blob',
  'ftp',
  'ws',
  'wss',
]);

function isPackageName(v: unknown): boolean {
  if (!isText(v) || !/^[^.]+(\.[^.]+)+$/.test(v)) return false;
  return v.split('.').every((segment) => /^[a-z][A-Za-z0-9_]*$/.test(segment) && !JAVA_KEYWORDS.has(segment));
}

/**
 * Whether a host may serve the portal on a phone: a public name of two or more labels. A
 * loopback or private address, or a single label, only resolves on the machine that built the
 * app; the browser preview, which runs there, may use them.
 */
function isPublicHost(host: string, options: ValidationOptions): boolean {
  if (options.allowLoopbackHttp) return true;
  const labels = host.split('.');
  // A last label that starts with a digit makes the whole host an IPv4 address to a URL parser.
  return labels.length >= 2 && /^[a-z]/i.test(labels[labels.length - 1]) && host.toLowerCase() !== 'localhost';
}

/** The host and port of an address whose shape isPortalAddress has accepted. */
function hostAndPort(v: string): { host: string; port?: number } {
  const match = /^[a-z]+:\/\/([^/:]+)(?::(\d+))?/i.exec(v);
  return { host: match?.[1] ?? '', port: match?.[2] === undefined ? undefined : Number(match[2]) };
}

const TRUSTED_HOST = new RegExp(`^(\\*\\.)?(${HOST_PATTERN})(?::(\\d{1,5}))?$`);

/** One `trustedHosts` entry: a host, or "*." and the host below which every host is trusted. */
function isTrustedHost(entry: unknown, options: ValidationOptions): boolean {
  const match = isText(entry) ? TRUSTED_HOST.exec(entry) : null;
  if (!match || match[2] !== match[2].toLowerCase()) return false;
  const port = match[3] === undefined ? 443 : Number(match[3]);
  return isPublicHost(match[2], options) && port >= 1 && port <= 65535;
}

function rules(s: Record<string, unknown>, options: ValidationOptions): Rule[] {
  const push = (s.push ?? {}) as Record<string, unknown>;
  const appIdSender = isText(push.appId) ? /^1:(\d{12}):/.exec(push.appId)?.[1] : undefined;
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
      expected: `a lower-case URL scheme of this app such as "portalapp", not a standard one (${[...STANDARD_SCHEMES].join(', ')})`,
      test: (v) => matches(/^[a-z][a-z0-9+.-]*$/)(v) && !STANDARD_SCHEMES.has(v as string),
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
      test: (v) => Array.isArray(v) && documentPatternsRefusal(v, s),
    },
    {
      setting: 'trustedHosts',
      expected:
        'a list of lower-case public host names such as "login.example.com" or "*.example.com", each with an optional port from 1 to 65535',
      test: (v) => v === undefined || (Array.isArray(v) && v.every((entry) => isTrustedHost(entry, options))),
    },
    {
      setting: 'appLinkPaths',
      expected:
        'a list of path prefixes under portalBaseUrl such as "/password/reset" or "/verify/", each starting with "/", of letters, digits and "-._~!$&\'()*+,;=:@/" without "." or ".." segments',
      test: (v) => v === undefined || (Array.isArray(v) && v.every(isLinkPathPrefix)),
    },
    {
      setting: 'push.apiKey',
      expected: '39 characters of letters, digits, "-" and "_"',
      test: matches(/^[A-Za-z0-9_-]{39}$/),
    },
    {
      setting: 'push.appId',
      expected: '"1:", the 12-digit sender number, ":android:" and 22 hexadecimal digits',
      test: matches(/^1:\d{12}:android:[0-9a-f]{22}$/),
    },
    {
      setting: 'push.messagingSenderId',
      expected: 'the 12-digit sender number that push.appId also holds',
      test: (v) => matches(/^\d{12}$/)(v) && (appIdSender === undefined || v === appIdSender),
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

/**
 * The app runs the patterns with RE2 (linear time: a pattern cannot hang a navigation), finding
 * them anywhere in the address. A pattern that RE2 cannot compile, or that finds something in
 * every address or in the portal's ordinary pages, would turn pages into downloads.
 */
function documentPatternsRefusal(patterns: unknown[], s: Record<string, unknown>): true | Refusal {
  const ordinary = [s.webHomeUrl, startPageUrl(s as unknown as DeploymentSettings)];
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

/** Throws a SettingsError naming the first setting that does not have its form. */
export function validateSettings(input: unknown, options: ValidationOptions = {}): DeploymentSettings {
  if (!input || typeof input !== 'object') {
    throw new SettingsError('settings', input, 'an object with the deployment settings');
  }
  const s = input as Record<string, unknown>;
  for (const rule of rules(s, options)) {
    const value = read(s, rule.setting);
    const verdict = rule.test(value);
    if (verdict === false) throw new SettingsError(rule.setting, value, rule.expected);
    if (verdict !== true) throw new SettingsError(rule.setting, verdict.value, verdict.expected);
  }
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

/**
 * The deployment that the operator's file and the environment describe, validated. `readFile`
 * answers the file's text; every fault ends in a SettingsFileError or a SettingsError, whose
 * message is the one line to show.
 */
export function loadDeployment(
  readFile: () => string,
  file: string,
  env: Record<string, string | undefined>,
  options: ValidationOptions = {},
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
  return validateSettings(applyEnvironment(parseSettingsFile(text, file), env), options);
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
  TRUSTED_HOSTS: 'trustedHosts',
  START_PAGE_PATH: 'startPagePath',
  APP_LINK_PATHS: 'appLinkPaths',
  FIREBASE_API_KEY: 'push.apiKey',
  FIREBASE_APP_ID: 'push.appId',
  FIREBASE_MESSAGING_SENDER_ID: 'push.messagingSenderId',
  FIREBASE_PROJECT_ID: 'push.projectId',
  FIREBASE_STORAGE_BUCKET: 'push.storageBucket',
};

export function applyEnvironment(
  file: Record<string, unknown>,
  env: Record<string, string | undefined>,
): Record<string, unknown> {
  const out = JSON.parse(JSON.stringify(file)) as Record<string, unknown>;
  for (const [name, path] of Object.entries(ENVIRONMENT_OVERRIDES)) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    let value: unknown = raw;
    if (path === 'versionCode') value = /^\d+$/.test(raw) ? Number(raw) : raw;
    if (path === 'documentUrlPatterns') value = raw.split('\n').filter((p) => p !== '');
    if (path === 'trustedHosts') value = raw.split('\n').filter((h) => h.trim() !== '');
    if (path === 'appLinkPaths') value = raw.split('\n').filter((p) => p.trim() !== '');
    const keys = path.split('.');
    let target = out;
    for (const k of keys.slice(0, -1)) {
      if (!target[k] || typeof target[k] !== 'object') target[k] = {};
      target = target[k] as Record<string, unknown>;
    }
    target[keys[keys.length - 1]] = value;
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
