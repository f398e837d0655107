// Build-time deployment settings: their shape, the forms they must have, and the
// environment variables that override the operator's file. Pure code so that
// app.config.ts, the preview server and the tests share one set of rules.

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
  portalBaseUrl: string;
  webHomeUrl: string;
  /** Regular expressions; a main-frame address matching one is taken over as a download. */
  documentUrlPatterns: string[];
  push: PushOptions;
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

const HOST = '(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*';
const PORT = '(?::\\d{1,5})?';
const LOOPBACK = '(?:localhost|127(?:\\.\\d{1,3}){3})';

function origin(options: ValidationOptions): string {
  const https = `https://${HOST}${PORT}`;
  return options.allowLoopbackHttp ? `(?:${https}|http://${LOOPBACK}${PORT})` : https;
}

type Rule = { setting: string; expected: string; test: (value: unknown) => boolean };

const isText = (v: unknown): v is string => typeof v === 'string';
const matches = (re: RegExp) => (v: unknown) => isText(v) && re.test(v);

function rules(s: Record<string, unknown>, options: ValidationOptions): Rule[] {
  const push = (s.push ?? {}) as Record<string, unknown>;
  const appIdSender = isText(push.appId) ? /^1:(\d{12}):/.exec(push.appId)?.[1] : undefined;
  const scheme = options.allowLoopbackHttp ? '"https://" (or "http://" for a loopback host)' : '"https://"';
  return [
    {
      setting: 'appName',
      expected: 'a name of 1 to 50 characters on one line',
      test: matches(/^[^\r\n]{1,50}$/),
    },
    {
      setting: 'androidPackage',
      expected: 'a Java package name such as "com.example.portal"',
      test: matches(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/),
    },
    {
      setting: 'scheme',
      expected: 'a lower-case URL scheme such as "portalapp", not http or https',
      test: (v) => matches(/^[a-z][a-z0-9+.-]*$/)(v) && v !== 'http' && v !== 'https',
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
      expected: `${scheme} followed by a host, with no path and no trailing "/"`,
      test: matches(new RegExp(`^${origin(options)}$`)),
    },
    {
      setting: 'webHomeUrl',
      expected: `${scheme} followed by a host and "/"`,
      test: matches(new RegExp(`^${origin(options)}/$`)),
    },
    {
      setting: 'documentUrlPatterns',
      expected: 'a list of regular expressions',
      test: (v) => Array.isArray(v) && v.every((p) => isText(p) && compiles(p)),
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
      setting: 'push.projectId',
      expected: '12 characters of lower-case letters and "-"',
      test: matches(/^[a-z-]{12}$/),
    },
    {
      setting: 'push.storageBucket',
      expected: 'push.projectId followed by ".appspot.com"',
      test: (v) => isText(push.projectId) && v === `${push.projectId}.appspot.com`,
    },
  ];
}

function compiles(pattern: string): boolean {
  try {
    new RegExp(pattern);
    return true;
  } catch {
    return false;
  }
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
    if (!rule.test(value)) throw new SettingsError(rule.setting, value, rule.expected);
  }
  return s as unknown as DeploymentSettings;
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
