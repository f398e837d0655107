import fs from 'node:fs';
import path from 'node:path';

import {
  applyEnvironment,
  googleServicesJson,
  parseSettingsFile,
  SettingsError,
  SettingsFileError,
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
    ['portalBaseUrl', 'https://portal.example.com/app', false],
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
      'Invalid setting portalBaseUrl: "https://portal.example.com/" (expected "https://" followed by a public host of two or more labels (not localhost or an IP address; port 1-65535), with no path and no trailing "/")',
    );
  });

  it.each([
    ['', 'a regular expression that is not empty'],
    ['.*', 'a regular expression that does not match the empty text, so not every address'],
    ['www', 'a regular expression that does not match the portal page https://www.example.com/'],
    ['board', 'a regular expression that does not match the portal page https://portal.example.com/dashboard'],
    ['(?<=a)b', 'a regular expression of RE2 syntax (no lookaround, no backreferences)'],
  ])('names the document pattern %j and why it is refused', (pattern, why) => {
    expect(() => validateSettings(withSetting('documentUrlPatterns', ['\\.pdf$', pattern]))).toThrow(
      `Invalid setting documentUrlPatterns: ${JSON.stringify(pattern)} (expected ${why})`,
    );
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
      TRUSTED_HOSTS: 'login.example.net\n*.pay.example.org\n',
    });
    expect(merged).toMatchObject({
      portalBaseUrl: 'https://other.example.org',
      versionCode: 7,
      documentUrlPatterns: ['/docs/', '\\.pdf$'],
      trustedHosts: ['login.example.net', '*.pay.example.org'],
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
