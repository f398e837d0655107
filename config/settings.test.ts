import fs from 'node:fs';
import path from 'node:path';

import {
  applyEnvironment,
  contrastRatio,
  googleServicesJson,
  loadDeployment,
  parseSettingsFile,
  resolveDeployment,
  SettingsError,
  SettingsFileError,
  startPageUrl,
  UnknownSettingError,
  previewOptions,
  validateSettings,
  type LoadOptions,
} from './settings';

const demo = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'portal.settings.json'), 'utf8'));

function withSettings(values: Record<string, unknown>) {
  const copy = JSON.parse(JSON.stringify(demo));
  for (const [setting, value] of Object.entries(values)) {
    const keys = setting.split('.');
    let target = copy;
    for (const k of keys.slice(0, -1)) target = target[k];
    target[keys[keys.length - 1]] = value;
  }
  return copy;
}

const withSetting = (setting: string, value: unknown) => withSettings({ [setting]: value });

describe('deployment settings', () => {
  it('accepts the committed demo deployment', () => {
    expect(validateSettings(demo).portalBaseUrl).toBe('https://portal.example.com');
  });

  it.each([
    ['portalBaseUrl', 'https://portal.example.com', true],
    ['portalBaseUrl', 'https://portal.example.com:8443', true],
    ['portalBaseUrl', 'https://portal.example.com/', false],
    ['portalBaseUrl', 'https://portal.example.com/app', true],
    ['portalBaseUrl', 'https://portal.example.com/customers/portal', true],
    ['portalBaseUrl', 'https://portal.example.com/index.php', true],
    ['portalBaseUrl', 'https://portal.example.com/~acme', true],
    ['portalBaseUrl', 'https://portal.example.com/app/', false],
    ['portalBaseUrl', 'https://portal.example.com//app', false],
    ['portalBaseUrl', 'https://portal.example.com/a/../b', false],
    ['portalBaseUrl', 'https://portal.example.com/./app', false],
    ['portalBaseUrl', 'https://portal.example.com/my portal', false],
    ['portalBaseUrl', 'https://portal.example.com/my%20portal', false],
    ['portalBaseUrl', 'https://portal.example.com/app?x=1', false],
    ['portalBaseUrl', 'https://portal.example.com/app#top', false],
    ['portalBaseUrl', 'https://portal.example.com/app\\x', false],
    ['startPagePath', '/dashboard', true],
    ['startPagePath', '/', true],
    ['startPagePath', '/index.php?page=home', true],
    ['startPagePath', '/home/', true],
    ['startPagePath', '/my%20page', true],
    ['startPagePath', undefined, true],
    ['startPagePath', 'dashboard', false],
    ['startPagePath', '', false],
    ['startPagePath', '//evil.example/dashboard', false],
    ['startPagePath', '/../admin', false],
    ['startPagePath', '/a/./b', false],
    ['startPagePath', '/my page', false],
    ['startPagePath', '/home#news', false],
    ['startPagePath', '/\\evil.example', false],
    ['startPagePath', 42, false],
    ['appLinkPaths', ['/password/reset', '/verify/', '/'], true],
    ['appLinkPaths', [], true],
    ['appLinkPaths', undefined, true],
    ['appLinkPaths', '/password/reset', false],
    ['appLinkPaths', ['password/reset'], false],
    ['appLinkPaths', [''], false],
    ['appLinkPaths', ['/a//b'], false],
    ['appLinkPaths', ['/a/../b'], false],
    ['appLinkPaths', ['/reset?token='], false],
    ['appLinkPaths', ['/reset#x'], false],
    ['appLinkPaths', ['/my page'], false],
    ['appLinkPaths', ['/%41'], false],
    ['portalBaseUrl', 'http://portal.example.com', false],
    ['portalBaseUrl', 'http://localhost:4000', false],
    ['portalBaseUrl', 'portal.example.com', false],
    ['portalBaseUrl', 'https://portal.example.com:65535', true],
    ['portalBaseUrl', 'https://portal.example.com:99999', false],
    ['portalBaseUrl', 'https://portal.example.com:0', false],
    ['portalBaseUrl', 'https://user:secret@portal.example.com', false],
    ['portalBaseUrl', 'https://portal.example.com?x=1', false],
    ['portalBaseUrl', 'https://portal.example.com#top', false],
    ['portalBaseUrl', 'https://portal_example.com', false],
    ['portalBaseUrl', 'https://portäl.example.com', false],
    ['portalBaseUrl', ' https://portal.example.com', false],
    ['webHomeUrl', 'https://www.example.com/', true],
    ['webHomeUrl', undefined, true],
    ['webHomeUrl', 'https://www.example.com', false],
    ['webHomeUrl', 'https://www.example.com/home', false],
    ['webHomeUrl', 'https://www.example.com:8443/', true],
    ['webHomeUrl', 'https://www.example.com:70000/', false],
    ['push.apiKey', 'A'.repeat(39), true],
    ['push.apiKey', 'A'.repeat(38), false],
    ['push.apiKey', `${'A'.repeat(38)}!`, false],
    ['push.appId', '1:123456789012:android:0123456789abcdef012345', true],
    // Older apps have 16 hexadecimal digits; Firebase does not promise a length.
    ['push.appId', '1:123456789012:android:0123456789abcdef', true],
    ['push.appId', '1:123456789012:android:0123456789abcdef01234', true],
    ['push.appId', '1:123456789012:ios:0123456789abcdef012345', false],
    ['push.appId', '1:123456789012:android:0123456789ABCDEF012345', false],
    ['push.appId', '1:123456789012:android:', false],
    ['push.appId', '1:123456789012:android:0123456789abcdeg', false],
    ['push.appId', '2:123456789012:android:0123456789abcdef', false],
    ['push.messagingSenderId', '999999999999', false],
    ['push.messagingSenderId', '12345678901', false],
    ['push.messagingSenderId', 123456789012, false],
    ['push.storageBucket', 'demo-portals.appspot.co', false],
    ['push.storageBucket', 'other-portal.appspot.com', false],
    ['push.storageBucket', 'demo-portals.firebasestorage.app', true],
    ['push.storageBucket', 'demo-portals.firebasestorage.com', false],
    ['androidPackage', 'com.example.portal', true],
    ['androidPackage', 'portal', false],
    ['androidPackage', 'com.example.1portal', false],
    ['appName', '', false],
    ['appName', 'Portal\nApp', false],
    ['scheme', 'https', false],
    ['scheme', 'Portal', false],
    ['versionCode', 0, false],
    ['versionCode', '1', false],
    ['versionName', 'one', false],
    ['documentUrlPatterns', ['\\.pdf$', '/download/'], true],
    ['documentUrlPatterns', ['('], false],
    ['documentUrlPatterns', [''], false],
    ['documentUrlPatterns', ['.*'], false],
    ['documentUrlPatterns', ['x*'], false],
    ['documentUrlPatterns', ['^'], false],
    ['documentUrlPatterns', ['example'], false],
    ['documentUrlPatterns', ['/dashboard$'], false],
    ['documentUrlPatterns', ['\\.pdf$', '(?=x)'], false],
    ['documentUrlPatterns', ['(a)\\1'], false],
    ['documentUrlPatterns', [42], false],
    ['documentUrlExclusions', ['[?&]view=', '^https://portal\\.example\\.com/help/'], true],
    ['documentUrlExclusions', ['('], false],
    ['documentUrlExclusions', [''], false],
    ['documentUrlExclusions', ['(?=x)'], false],
    ['documentUrlExclusions', 'view=', false],
    // Catastrophic for a backtracking engine, harmless for RE2.
    ['documentUrlPatterns', ['(a+)+$'], true],
    // Settings that would break the build or the phone.
    ['androidPackage', 'com.example.class', false],
    ['androidPackage', 'com.new.portal', false],
    ['androidPackage', 'Com.example.portal', false],
    ['androidPackage', 'com.Example.portal', false],
    ['androidPackage', 'com.example.myPortal', true],
    ['androidPackage', 'com.example.my_portal2', true],
    ['scheme', 'tel', false],
    ['scheme', 'market', false],
    ['scheme', 'file', false],
    ['scheme', 'intent', false],
    ['scheme', 'javascript', false],
    ['scheme', 'wss', false],
    ['portalBaseUrl', 'https://localhost', false],
    ['portalBaseUrl', 'https://127.0.0.1', false],
    ['portalBaseUrl', 'https://10.0.0.7:8443', false],
    ['portalBaseUrl', 'https://portal', false],
    ['portalBaseUrl', 'https://portal.example.com:0', false],
    ['portalBaseUrl', 'https://portal.example.com:99999', false],
    ['portalBaseUrl', 'https://portal.example.com:65535', true],
    ['webHomeUrl', 'https://localhost/', false],
    ['webHomeUrl', 'https://www.example.com:0/', false],
    // Each entry's form is in the one table of src/core/address_grammar.test.ts.
    ['trustedHosts', ['login.example.net', '*.pay.example.org', 'sso.example.io:8443'], true],
    ['trustedHosts', [], true],
    ['trustedHosts', 'login.example.net', false],
    ['trustedHosts', ['login.example.net', 42], false],
    ['signInHosts', ['accounts.example.io', '*.id.example.net'], true],
    ['signInHosts', ['accounts.example.io:notaport'], false],
    ['signInHosts', 'accounts.example.io', false],
    // The portal itself never leaves the app (the demo's hosts are portal and www.example.com).
    ['signInHosts', ['portal.example.com'], false],
    ['signInHosts', ['*.example.com'], false],
  ])('%s = %j is valid: %s', (setting, value, valid) => {
    const run = () => validateSettings(withSetting(setting, value));
    if (valid) {
      expect(run).not.toThrow();
    } else {
      expect(run).toThrow(SettingsError);
      expect(run).toThrow(new RegExp(`^Invalid setting ${setting.replace('.', '\\.')}: `));
    }
  });

  it.each([
    ['acme-portal-prod-4821', 'acme-portal-prod-4821.firebasestorage.app', true],
    ['acme-portal-prod-4821', 'acme-portal-prod-4821.appspot.com', true],
    ['demo-portal1', 'demo-portal1.appspot.com', true],
    ['abcdef', 'abcdef.appspot.com', true],
    [`a${'b'.repeat(29)}`, `a${'b'.repeat(29)}.appspot.com`, true],
    ['abcde', 'abcde.appspot.com', false],
    [`a${'b'.repeat(30)}`, `a${'b'.repeat(30)}.appspot.com`, false],
    ['4821-acme-portal', '4821-acme-portal.appspot.com', false],
    ['acme-portal-', 'acme-portal-.appspot.com', false],
    ['Acme-portal', 'Acme-portal.appspot.com', false],
    ['acme_portal', 'acme_portal.appspot.com', false],
    ['acme-portal', 'other-portal.firebasestorage.app', false],
  ])('Firebase project %j with bucket %j is valid: %s', (projectId, storageBucket, valid) => {
    const run = () =>
      validateSettings(withSettings({ 'push.projectId': projectId, 'push.storageBucket': storageBucket }));
    if (valid) expect(run).not.toThrow();
    else expect(run).toThrow(/^Invalid setting push\.(projectId|storageBucket): /);
  });

  it.each([
    ['an 11-digit project number', '12345678901', '1:12345678901:android:0123456789abcdef', true],
    ['a 12-digit project number', '123456789012', '1:123456789012:android:0123456789abcdef012345', true],
    ['a 13-digit project number', '1234567890123', '1:1234567890123:android:ab12', true],
    ['an app id of another project', '12345678901', '1:123456789012:android:0123456789abcdef', false],
    ['a project number with a space', '1234 5678901', '1:1234 5678901:android:0123456789abcdef', false],
  ])('Firebase options with %s are valid: %s', (_, messagingSenderId, appId, valid) => {
    const run = () =>
      validateSettings(withSettings({ 'push.messagingSenderId': messagingSenderId, 'push.appId': appId }));
    if (valid) expect(run).not.toThrow();
    else expect(run).toThrow(/^Invalid setting push\.(appId|messagingSenderId): /);
  });

  it('names the setting, shows the value and the expected form in one line', () => {
    expect(() => validateSettings(withSetting('portalBaseUrl', 'https://portal.example.com/'))).toThrow(
      'Invalid setting portalBaseUrl: "https://portal.example.com/" (expected "https://" followed by a public host of two or more labels (not localhost or an IP address; port 1-65535) and, for a portal under a path, that path such as "/portal"; no trailing "/", query or fragment)',
    );
  });

  it.each([
    ['', 'a regular expression that is not empty'],
    ['.*', 'a regular expression that does not match the empty text, so not every address'],
    ['www', 'a regular expression that does not match the portal page https://www.example.com/'],
    ['board', 'a regular expression that does not match the portal page https://portal.example.com/dashboard'],
    ['(?<=a)b', 'a regular expression of RE2 syntax (no lookaround, no backreferences)'],
  ])('names the document pattern %j and why it is refused', (pattern, why) => {
    const settings = withSettings({
      documentUrlPatterns: ['\\.pdf$', pattern],
      webHomeUrl: 'https://www.example.com/',
    });
    expect(() => validateSettings(settings)).toThrow(
      `Invalid setting documentUrlPatterns: ${JSON.stringify(pattern)} (expected ${why})`,
    );
  });

  it('refuses a document pattern that matches the start page', () => {
    const settings = withSettings({ documentUrlPatterns: ['home\\.php'], startPagePath: '/home.php?tab=1' });
    expect(() => validateSettings(settings)).toThrow(
      'Invalid setting documentUrlPatterns: "home\\\\.php" (expected a regular expression that does not match the portal page https://portal.example.com/home.php?tab=1)',
    );
  });

  it.each([
    ['the default start page, which is also the web home', {}, 'https://portal.example.com/dashboard', undefined],
    [
      'a start page under a portal path',
      { portalBaseUrl: 'https://example.com/portal', startPagePath: '/' },
      'https://example.com/portal/',
      undefined,
    ],
    [
      'a web home of its own',
      { startPagePath: '/index.php', webHomeUrl: 'https://www.example.com/' },
      'https://portal.example.com/index.php',
      'https://www.example.com/',
    ],
  ])('fills in %s', (_name, values, start, home) => {
    const { startPagePath: _start, webHomeUrl: _home, appLinkPaths: _links, ...bare } = demo;
    const resolved = resolveDeployment(validateSettings({ ...bare, ...values }));
    expect(startPageUrl(resolved)).toBe(start);
    expect(resolved.webHomeUrl).toBe(home ?? start);
    expect(resolved.appLinkPaths).toEqual([]);
  });

  it.each<[string, unknown, unknown, RegExp]>([
    ['trustedHosts', ['*.co.id'], '*.co.id', /below a public suffix/],
    ['trustedHosts', ['login.example.com', '*.go.id'], '*.go.id', /below a public suffix/],
    ['trustedHosts', ['*.web.app'], '*.web.app', /below a public suffix/],
    ['trustedHosts', ['*.github.io:8443'], '*.github.io:8443', /below a public suffix/],
    ['trustedHosts', ['*.vercel.app'], '*.vercel.app', /below a public suffix/],
    ['trustedHosts', ['*.com'], '*.com', /below a public suffix/],
    ['scheme', 'whatsapp', 'whatsapp', /not one of the web, a browser, the system or another app/],
    ['scheme', 'chrome', 'chrome', /not one of the web/],
    ['scheme', 'android-app', 'android-app', /not one of the web/],
    ['scheme', 'view-source', 'view-source', /not one of the web/],
    ['scheme', 'vbscript', 'vbscript', /not one of the web/],
    ['scheme', 'tel', 'tel', /not one of the web/],
    ['scheme', 'intent', 'intent', /not one of the web/],
    ['externalSchemes', ['gojek', 'javascript'], 'javascript', /the scheme of another app/],
    ['externalSchemes', ['android-app'], 'android-app', /the scheme of another app/],
    ['externalSchemes', ['gojek', 'intent'], 'intent', /the scheme of another app/],
    ['externalSchemes', ['Gojek'], 'Gojek', /a lower-case URL scheme/],
    [
      'documentUrlPatterns',
      ['orders'],
      'orders',
      /does not match the portal page https:\/\/portal\.example\.com\/orders\/A1/,
    ],
    [
      'documentUrlPatterns',
      ['\\d'],
      '\\d',
      /does not match the portal page https:\/\/portal\.example\.com\/orders\/A1/,
    ],
    [
      'documentUrlPatterns',
      ['='],
      '=',
      /does not match the portal page https:\/\/portal\.example\.com\/register\.php\?referal=A1/,
    ],
    ['documentUrlPatterns', ['detail/'], 'detail/', /does not match the portal page .*\/product\/detail\/A1/],
  ])('refuses %s %j, naming %j', (setting, value, named, why) => {
    for (const options of [{}, { allowLoopbackHttp: true }]) {
      const run = () => validateSettings(withSetting(setting, value), options);
      expect(run).toThrow(SettingsError);
      expect(run).toThrow(`Invalid setting ${setting}: ${JSON.stringify(named)} (expected`);
      expect(run).toThrow(why);
    }
  });

  it.each([
    ['trustedHosts', ['*.example.co.id', '*.acme.github.io', 'login.example.com']],
    ['externalSchemes', ['gojek', 'shopeeid', 'dana']],
    ['documentUrlPatterns', ['^https://portal\\.example\\.com/download\\.php\\?id=\\d+$']],
  ])('accepts %s %j', (setting, value) => {
    expect(() => validateSettings(withSetting(setting, value))).not.toThrow();
  });

  it("refuses the app's own scheme when the operator hands it to other apps", () => {
    expect(() => validateSettings(withSettings({ scheme: 'gojek', externalSchemes: ['gojek'] }))).toThrow(
      /^Invalid setting scheme: "gojek"/,
    );
  });

  it('accepts a deployment without trustedHosts', () => {
    const { trustedHosts: _none, ...withoutHosts } = withSetting('trustedHosts', []);
    expect(() => validateSettings(withoutHosts)).not.toThrow();
  });

  it.each([
    ['http://localhost:4000', true],
    ['http://127.0.0.1:4000', true],
    ['http://[::1]:4000', true],
    ['http://LOCALHOST:4000', true],
    ['http://localhost:99999', false],
    ['http://portal.example.com', false],
    ['http://localhost.example.com', false],
    ['https://portal', true],
    ['http://localhost:0', false],
  ])('preview accepts plain http only for loopback: %s -> %s', (url, valid) => {
    const settings = withSetting('portalBaseUrl', url);
    const run = () => validateSettings(settings, { allowLoopbackHttp: true });
    if (valid) expect(run).not.toThrow();
    else expect(run).toThrow(SettingsError);
  });

  it('lets environment variables override the file', () => {
    const merged = applyEnvironment(demo, {
      PORTAL_BASE_URL: 'https://other.example.org',
      FIREBASE_PROJECT_ID: 'other-portal',
      VERSION_CODE: '7',
      DOCUMENT_URL_PATTERNS: '/docs/\n\\.pdf$',
      // Written on Windows, or indented by hand.
      TRUSTED_HOSTS: 'login.example.net\r\n  *.pay.example.org\n',
      SIGN_IN_HOSTS: 'accounts.example.io\n',
      START_PAGE_PATH: '/index.php?page=home',
      APP_LINK_PATHS: '/password/reset\r\n  /verify/\n',
    });
    expect(merged).toMatchObject({
      portalBaseUrl: 'https://other.example.org',
      versionCode: 7,
      documentUrlPatterns: ['/docs/', '\\.pdf$'],
      trustedHosts: ['login.example.net', '*.pay.example.org'],
      signInHosts: ['accounts.example.io'],
      startPagePath: '/index.php?page=home',
      appLinkPaths: ['/password/reset', '/verify/'],
      push: { projectId: 'other-portal', apiKey: demo.push.apiKey },
    });
    expect(demo.portalBaseUrl).toBe('https://portal.example.com');
  });

  it('derives google-services.json from the push options and the package', () => {
    const json = googleServicesJson(validateSettings(demo)) as any;
    expect(json.project_info).toEqual({
      project_number: '123456789012',
      project_id: 'demo-portals',
      storage_bucket: 'demo-portals.appspot.com',
    });
    expect(json.client[0].client_info).toEqual({
      mobilesdk_app_id: demo.push.appId,
      android_client_info: { package_name: 'com.example.portal' },
    });
    expect(json.client[0].api_key).toEqual([{ current_key: demo.push.apiKey }]);
  });
});

describe('the settings file', () => {
  const file = 'portal.settings.json';
  const good = JSON.stringify(demo, null, 2);

  it('reads the committed file, also when an editor put a byte order mark before it', () => {
    expect(parseSettingsFile(good, file)).toEqual(demo);
    expect(parseSettingsFile(`\uFEFF${good}`, file)).toEqual(demo);
  });

  it.each([
    ['a trailing comma', '{\n  "appName": "Portal",\n}\n', 'line 3, column 1: a "," with nothing after it before "}"'],
    [
      'a trailing comma in a list',
      '{\n  "documentUrlPatterns": ["a",\n  ]\n}',
      'line 3, column 3: a "," with nothing after it before "]"',
    ],
    ['a missing comma', '{\n  "appName": "Portal"\n  "scheme": "portalapp"\n}', 'line 3, column 3: a "," was expected'],
    ['a comment', '{\n  // the name\n  "appName": "Portal"\n}', 'line 2, column 3: JSON allows no comments'],
    ['single quotes', "{ 'appName': 'Portal' }", 'line 1, column 3: a character that JSON does not allow here'],
    ['a name without quotes', '{ appName: "Portal" }', 'line 1, column 3: a character that JSON does not allow here'],
    ['a missing closing brace', '{\n  "appName": "Portal"\n', 'line 3, column 1: a "}" was expected'],
    [
      'a second object after the first',
      '{ "appName": "Portal" } {}',
      'line 1, column 25: nothing may follow the closing "}"',
    ],
    ['an empty file', '  \n', 'the file is empty'],
    ['a list instead of an object', '[1, 2]', 'the file must hold one JSON object'],
    ['a bare value', '"Portal"', 'the file must hold one JSON object'],
  ])('%s is one line naming the file and the place', (_, text, message) => {
    const read = () => parseSettingsFile(text, file);
    expect(read).toThrow(SettingsFileError);
    expect(read).toThrow(`${file}: ${message}`);
    try {
      read();
    } catch (e) {
      expect((e as Error).message).not.toContain('\n');
    }
  });
});

/** loadDeployment over a settings text and a folder of other files, all in memory. */
function load(
  settings: Record<string, unknown> | string,
  env: Record<string, string> = {},
  files: Record<string, string> = {},
  options: LoadOptions = {},
) {
  const text = typeof settings === 'string' ? settings : JSON.stringify(settings, null, 2);
  return loadDeployment(() => text, 'portal.settings.json', env, {
    readFile: (name) => {
      if (!(name in files)) throw Object.assign(new Error(`ENOENT: ${name}`), { code: 'ENOENT' });
      return files[name];
    },
    ...options,
  });
}

const errorOf = (run: () => unknown): Error => {
  try {
    run();
  } catch (e) {
    return e as Error;
  }
  throw new Error('it did not throw');
};

describe('setting names', () => {
  it.each([
    ['trustedHost', ['login.example.net'], 'trustedHosts'],
    ['AppName', 'Portal', 'appName'],
    ['portalBaseURL', 'https://portal.example.com', 'portalBaseUrl'],
    ['webHome', 'https://www.example.com/', 'webHomeUrl'],
    ['versioncode', 2, 'versionCode'],
    ['startPage', '/index.php', 'startPagePath'],
    ['appLinkPath', ['/password/reset'], 'appLinkPaths'],
  ])('a misspelt %s stops the build with the nearest known name and its place', (key, value, nearest) => {
    const text = JSON.stringify({ ...demo, [key]: value }, null, 2);
    const line = text.split('\n').findIndex((l) => l.includes(`"${key}"`)) + 1;
    const error = errorOf(() => load(text));
    expect(error).toBeInstanceOf(SettingsFileError);
    expect(error.message).toBe(
      `portal.settings.json: line ${line}, column 3: unknown setting ${key} (the nearest known one is ${nearest})`,
    );
  });

  it.each([
    ['push', 'apikey', 'push.apiKey'],
    ['push', 'googleServiceFile', 'push.googleServicesFile'],
    ['brand', 'colour', 'brand.color'],
    ['brand', 'buttonColour', 'brand.buttonColor'],
  ])('a misspelt name inside %s is named with its section: %s', (section, key, nearest) => {
    const settings = { ...demo, [section]: { ...demo[section], [key]: 'x' } };
    expect(errorOf(() => load(settings)).message).toMatch(
      new RegExp(
        `: unknown setting ${section}\\.${key} \\(the nearest known one is ${nearest.replace('.', '\\.')}\\)$`,
      ),
    );
    expect(() => validateSettings(settings)).toThrow(UnknownSettingError);
  });
});

describe('environment overrides', () => {
  it.each([
    ['VERSION_CODE', 'abc', 'environment variable VERSION_CODE (versionCode): "abc"'],
    ['PORTAL_BASE_URL', 'http://portal.example.com', 'environment variable PORTAL_BASE_URL (portalBaseUrl)'],
    ['FIREBASE_APP_ID', '1:1:ios:ab', 'environment variable FIREBASE_APP_ID (push.appId)'],
    ['BUTTON_COLOR', '#fafafa', 'environment variable BUTTON_COLOR (brand.buttonColor)'],
    ['EAS_PROJECT_ID', 'my-project', 'environment variable EAS_PROJECT_ID (easProjectId)'],
  ])('a wrong %s is reported by the variable, not as the file value', (name, value, where) => {
    expect(() => load(demo, { [name]: value })).toThrow(`Invalid ${where}`);
  });

  it('still reports a wrong file value as the setting when no variable touches it', () => {
    expect(() => load({ ...demo, versionCode: 'abc' }, { VERSION_NAME: '2.0.0' })).toThrow(
      /^Invalid setting versionCode: "abc"/,
    );
  });
});

/** A google-services.json as the Firebase console hands it out, for two Android apps. */
function consoleFile({
  projectNumber = '87654321098',
  projectId = 'acme-portal-prod',
  appId = '1:87654321098:android:9f8e7d6c5b4a3210',
  packageName = 'com.example.portal',
} = {}) {
  const client = (pkg: string, id: string, key: string) => ({
    client_info: { mobilesdk_app_id: id, android_client_info: { package_name: pkg } },
    oauth_client: [],
    api_key: [{ current_key: key }],
    services: { appinvite_service: { other_platform_oauth_client: [] } },
  });
  return JSON.stringify({
    project_info: {
      project_number: projectNumber,
      project_id: projectId,
      storage_bucket: `${projectId}.firebasestorage.app`,
    },
    client: [
      client('com.example.other', '1:87654321098:android:00112233445566778899aa', `AIza${'O'.repeat(35)}`),
      client(packageName, appId, `AIza${'K'.repeat(35)}`),
    ],
    configuration_version: '1',
  });
}

describe('push options from the google-services.json of the console', () => {
  const fileSettings = { ...demo, push: { googleServicesFile: 'google-services.json' } };

  it('reads the options of the client whose package is androidPackage', () => {
    const s = load(fileSettings, {}, { 'google-services.json': consoleFile() });
    expect(s.push).toEqual({
      apiKey: `AIza${'K'.repeat(35)}`,
      appId: '1:87654321098:android:9f8e7d6c5b4a3210',
      messagingSenderId: '87654321098',
      projectId: 'acme-portal-prod',
      storageBucket: 'acme-portal-prod.firebasestorage.app',
    });
    expect((googleServicesJson(s) as any).client[0].client_info.mobilesdk_app_id).toBe(s.push.appId);
  });

  it('takes the file from GOOGLE_SERVICES_FILE in place of the five values of the settings file', () => {
    const s = load(
      demo,
      { GOOGLE_SERVICES_FILE: '/secrets/google-services.json' },
      {
        '/secrets/google-services.json': consoleFile(),
      },
    );
    expect(s.push.projectId).toBe('acme-portal-prod');
  });

  it.each<[string, Record<string, unknown>, Record<string, string>, Record<string, string>, string]>([
    [
      'a missing file',
      fileSettings,
      {},
      {},
      'Invalid setting push.googleServicesFile: "google-services.json" (expected the path of the google-services.json from the Firebase console (there is no such file; a relative path starts at the project folder))',
    ],
    [
      'a file that is not JSON',
      fileSettings,
      {},
      { 'google-services.json': '<html>' },
      'Invalid setting push.googleServicesFile: "google-services.json" (expected a google-services.json as the Firebase console hands it out (this one is not valid JSON))',
    ],
    [
      'a file without the app',
      fileSettings,
      {},
      { 'google-services.json': consoleFile({ packageName: 'com.example.shop' }) },
      'which this one lacks (it has "com.example.other", "com.example.shop"): add the app in the Firebase console',
    ],
    [
      'both the file and a value',
      { ...demo, push: { googleServicesFile: 'google-services.json', apiKey: demo.push.apiKey } },
      {},
      { 'google-services.json': consoleFile() },
      'Invalid setting push.apiKey: "AIza',
    ],
    [
      'a value from the environment beside the file',
      fileSettings,
      { FIREBASE_PROJECT_ID: 'other-portal' },
      { 'google-services.json': consoleFile() },
      'Invalid environment variable FIREBASE_PROJECT_ID (push.projectId): "other-portal" (expected nothing here while push.googleServicesFile',
    ],
    [
      'a wrong value in the file',
      fileSettings,
      {},
      { 'google-services.json': consoleFile({ projectId: 'Acme_Portal' }) },
      'Invalid setting push.projectId (project_info.project_id of google-services.json): "Acme_Portal"',
    ],
    [
      'an app id of another project in the file',
      fileSettings,
      {},
      { 'google-services.json': consoleFile({ appId: '1:11111111111:android:9f8e7d6c5b4a3210' }) },
      'Invalid setting push.messagingSenderId (project_info.project_number of google-services.json): "87654321098"',
    ],
  ])('refuses %s in one line that names where the value stands', (_, settings, env, files, message) => {
    const error = errorOf(() => load(settings, env, files));
    expect(error).toBeInstanceOf(SettingsError);
    expect(error.message).toContain(message);
    expect(error.message).not.toContain('\n');
  });
});

describe('the brand', () => {
  it('fills in every default, the launch screen and the buttons following brand.color', () => {
    const { brand: _none, ...withoutBrand } = demo;
    expect(validateSettings(withoutBrand).brand).toEqual({
      icon: 'assets/source-icon.svg',
      color: '#1565c0',
      statusBarColor: '#ffffff',
      launchScreenColor: '#1565c0',
      buttonColor: '#1565c0',
      statusBarContent: 'dark',
    });
    expect(validateSettings({ ...withoutBrand, brand: { color: '#2e7d32' } }).brand).toMatchObject({
      launchScreenColor: '#2e7d32',
      buttonColor: '#2e7d32',
    });
  });

  it.each([
    ['brand.icon', 'assets/mark.png', true],
    ['brand.icon', 'branding/Mark.SVG', true],
    ['brand.icon', 'assets/mark.jpg', false],
    ['brand.icon', '../mark.svg', false],
    ['brand.icon', '/home/me/mark.svg', false],
    ['brand.icon', 'assets//mark.svg', false],
    ['brand.color', '#C62828', true],
    ['brand.color', '#c628', false],
    ['brand.color', 'red', false],
    ['brand.statusBarColor', '#000000', true],
    ['brand.statusBarColor', '#ffffff80', false],
    ['brand.launchScreenColor', '#ffffff', true],
    ['brand.buttonColor', '#1565c0', true],
    // White on it: 4.5:1 is the least a 14-pixel label needs.
    ['brand.buttonColor', '#767676', true],
    ['brand.buttonColor', '#777777', false],
    ['brand.buttonColor', '#ffeb3b', false],
    ['easProjectId', '2f1c5b8e-0d3a-4c6f-9b7e-5a4d3c2b1a09', true],
    ['easProjectId', 'portal-app', false],
  ])('%s = %j is valid: %s', (setting, value, valid) => {
    const run = () => validateSettings(withSetting(setting, value));
    if (valid) expect(run).not.toThrow();
    else expect(run).toThrow(new RegExp(`^Invalid setting ${setting.replace('.', '\\.')}: `));
  });

  it('says so when a light brand colour would become the buttons', () => {
    expect(() => validateSettings(withSettings({ brand: { color: '#ffd54f' } }))).toThrow(
      /^Invalid setting brand\.buttonColor \(not set, so brand\.color\): "#ffd54f" \(expected .*contrast 4\.5:1/,
    );
  });

  it.each([
    ['#ffffff', 'dark'],
    ['#1565c0', 'light'],
    ['#ffd54f', 'dark'],
    ['#000000', 'light'],
  ])('puts the status bar icons that read best on %s: %s', (statusBarColor, content) => {
    expect(validateSettings(withSettings({ brand: { statusBarColor } })).brand.statusBarContent).toBe(content);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21);
    expect(contrastRatio('#1565c0', '#ffffff')).toBeCloseTo(5.75, 1);
  });
});

describe('settings that may be left out', () => {
  it('gives a deployment without documentUrlPatterns an empty list', () => {
    const { documentUrlPatterns: _none, ...without } = demo;
    expect(validateSettings(without).documentUrlPatterns).toEqual([]);
  });

  it('puts no EAS project id in a deployment that names none', () => {
    expect(validateSettings(demo).easProjectId).toBeUndefined();
  });
});

describe('PORTAL_PREVIEW', () => {
  const cli = (...args: string[]) => ['node', '/project/node_modules/.bin/expo', ...args];
  it.each<[string, Record<string, string>, string[], boolean]>([
    ['the preview server', { PORTAL_PREVIEW: '1' }, cli('start', '--web', '--port', '8081'), true],
    ['the web export of the end-to-end tests', { PORTAL_PREVIEW: '1' }, cli('export', '--platform', 'web'), true],
    ['a web export written with "="', { PORTAL_PREVIEW: '1' }, cli('export', '--platform=web'), true],
    ['an Android bundle', { PORTAL_PREVIEW: '1' }, cli('export', '--platform', 'android'), false],
    ['an export for every platform', { PORTAL_PREVIEW: '1' }, cli('export'), false],
    ['an export for the web and Android', { PORTAL_PREVIEW: '1' }, cli('export', '-p', 'web', '-p', 'android'), false],
    ['a debug build on a phone', { PORTAL_PREVIEW: '1' }, cli('run:android'), false],
    ['the Android project', { PORTAL_PREVIEW: '1' }, cli('prebuild', '--platform', 'android'), false],
    ['the dev server for a phone', { PORTAL_PREVIEW: '1' }, cli('start'), false],
    ['the dev server for the web and a phone', { PORTAL_PREVIEW: '1' }, cli('start', '--web', '--android'), false],
    ['the config printed', { PORTAL_PREVIEW: '1' }, cli('config'), false],
    ['a build server', { PORTAL_PREVIEW: '1', EAS_BUILD: 'true' }, cli('export', '--platform', 'web'), false],
    ['another value', { PORTAL_PREVIEW: 'yes' }, cli('start', '--web'), false],
  ])('is taken for %s: %s', (_case, env, argv, taken) => {
    const run = () => previewOptions(env, argv);
    if (taken) expect(run()).toEqual({ allowLoopbackHttp: true });
    else expect(run).toThrow(/^Invalid environment variable PORTAL_PREVIEW: "(1|yes)" \(expected /);
  });

  it('is not needed anywhere else', () => {
    expect(previewOptions({}, cli('run:android'))).toEqual({});
    expect(previewOptions({ PORTAL_PREVIEW: '' }, cli('prebuild'))).toEqual({});
  });
});
