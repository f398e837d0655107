import fs from 'node:fs';
import path from 'node:path';

import {
  applyEnvironment,
  googleServicesJson,
  parseSettingsFile,
  resolveDeployment,
  SettingsError,
  SettingsFileError,
  startPageUrl,
  validateSettings,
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
    ['push.appId', '1:123456789012:ios:0123456789abcdef012345', false],
    ['push.appId', '1:123456789012:android:0123456789ABCDEF012345', false],
    ['push.appId', '1:123456789012:android:0123456789abcdef01234', false],
    ['push.messagingSenderId', '999999999999', false],
    ['push.messagingSenderId', '12345678901', false],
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
    ['trustedHosts', ['login.example.net', '*.pay.example.org', 'sso.example.io:8443'], true],
    ['trustedHosts', [], true],
    ['trustedHosts', 'login.example.net', false],
    ['trustedHosts', ['Login.example.net'], false],
    ['trustedHosts', ['*.com'], false],
    ['trustedHosts', ['localhost'], false],
    ['trustedHosts', ['192.168.1.1'], false],
    ['trustedHosts', ['https://login.example.net'], false],
    ['trustedHosts', ['login.example.net/path'], false],
    ['trustedHosts', ['*.*.example.net'], false],
    ['trustedHosts', ['login.example.net:0'], false],
    ['trustedHosts', ['login.example.net:70000'], false],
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
      TRUSTED_HOSTS: 'login.example.net\n*.pay.example.org\n',
      START_PAGE_PATH: '/index.php?page=home',
      APP_LINK_PATHS: '/password/reset\n/verify/\n',
    });
    expect(merged).toMatchObject({
      portalBaseUrl: 'https://other.example.org',
      versionCode: 7,
      documentUrlPatterns: ['/docs/', '\\.pdf$'],
      trustedHosts: ['login.example.net', '*.pay.example.org'],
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
