import fs from 'node:fs';
import path from 'node:path';

import { applyEnvironment, googleServicesJson, SettingsError, validateSettings } from './settings';

const demo = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'portal.settings.json'), 'utf8'));

function withSetting(setting: string, value: unknown) {
  const copy = JSON.parse(JSON.stringify(demo));
  const keys = setting.split('.');
  let target = copy;
  for (const k of keys.slice(0, -1)) target = target[k];
  target[keys[keys.length - 1]] = value;
  return copy;
}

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
    ['webHomeUrl', 'https://www.example.com/', true],
    ['webHomeUrl', 'https://www.example.com', false],
    ['webHomeUrl', 'https://www.example.com/home', false],
    ['push.apiKey', 'A'.repeat(39), true],
    ['push.apiKey', 'A'.repeat(38), false],
    ['push.apiKey', `${'A'.repeat(38)}!`, false],
    ['push.appId', '1:123456789012:android:0123456789abcdef012345', true],
    ['push.appId', '1:123456789012:ios:0123456789abcdef012345', false],
    ['push.appId', '1:123456789012:android:0123456789ABCDEF012345', false],
    ['push.appId', '1:123456789012:android:0123456789abcdef01234', false],
    ['push.messagingSenderId', '999999999999', false],
    ['push.messagingSenderId', '12345678901', false],
    ['push.projectId', 'demo-portal1', false],
    ['push.projectId', 'demo-portal', false],
    ['push.storageBucket', 'demo-portals.appspot.co', false],
    ['push.storageBucket', 'other-portal.appspot.com', false],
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
  ])('%s = %j is valid: %s', (setting, value, valid) => {
    const run = () => validateSettings(withSetting(setting, value));
    if (valid) {
      expect(run).not.toThrow();
    } else {
      expect(run).toThrow(SettingsError);
      expect(run).toThrow(new RegExp(`^Invalid setting ${setting.replace('.', '\\.')}: `));
    }
  });

  it('names the setting, shows the value and the expected form in one line', () => {
    expect(() => validateSettings(withSetting('portalBaseUrl', 'https://portal.example.com/'))).toThrow(
      'Invalid setting portalBaseUrl: "https://portal.example.com/" (expected "https://" followed by a host, with no path and no trailing "/")',
    );
  });

  it.each([
    ['http://localhost:4000', true],
    ['http://127.0.0.1:4000', true],
    ['http://portal.example.com', false],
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
    });
    expect(merged).toMatchObject({
      portalBaseUrl: 'https://other.example.org',
      versionCode: 7,
      documentUrlPatterns: ['/docs/', '\\.pdf$'],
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
