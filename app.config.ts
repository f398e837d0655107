import fs from 'node:fs';
import path from 'node:path';
import { isMainThread } from 'node:worker_threads';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { loadModuleSync } from '@expo/require-utils';

import type * as AppLinksModule from './config/app_links';
import type * as SettingsModule from './config/settings';
import type * as DefaultChannelModule from './src/notifications/default_channel';

// The config loader transpiles this file only, not what it imports, so the shared
// settings rules are loaded through the same TypeScript-aware loader.
const {
  environmentSources,
  googleServicesJson,
  loadProjectDeployment,
  previewOptions,
  resolveDeployment,
  SettingsError,
  SettingsFileError,
} = loadModuleSync(path.join(__dirname, 'config', 'settings.ts')) as typeof SettingsModule;
const { appLinkPathRules } = loadModuleSync(path.join(__dirname, 'config', 'app_links.ts')) as typeof AppLinksModule;
// Plain JavaScript, so that it can also run on its own (npm run icons).
const { ensureBrandImages } = loadModuleSync(path.join(__dirname, 'scripts', 'generate-icons.js')) as {
  ensureBrandImages(options: { source: string; brand: SettingsModule.BrandSettings }): { made: boolean };
};

const GENERATED_DIR = path.join(__dirname, '.generated');
const GOOGLE_SERVICES = path.join(GENERATED_DIR, 'google-services.json');

/** Notification channel used for pushes that Android shows while the app is not in front. */
export const { DEFAULT_CHANNEL_ID } = loadModuleSync(
  path.join(__dirname, 'src', 'notifications', 'default_channel.ts'),
) as typeof DefaultChannelModule;

/** One line, so the operator sees the setting or the place in the file at once instead of a stack trace. */
function stop(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/**
 * Whether the settings may name this machine's hosts: only in the browser preview's own run,
 * which the Expo CLI's command line tells. The bundler's worker threads read this file again
 * with a command line of their own; they take the word of the CLI's thread, which judged the
 * run before it started them.
 */
function validationOptions(): SettingsModule.ValidationOptions {
  if (!isMainThread) {
    return process.env.PORTAL_PREVIEW_JUDGED === '1' ? { allowLoopbackHttp: true } : previewOptions(process.env, []);
  }
  const options = previewOptions(process.env, process.argv);
  if (options.allowLoopbackHttp === true) process.env.PORTAL_PREVIEW_JUDGED = '1';
  return options;
}

function loadSettings(): SettingsModule.DeploymentSettings {
  try {
    return loadProjectDeployment(__dirname, process.env, validationOptions());
  } catch (e) {
    if (e instanceof SettingsError || e instanceof SettingsFileError) stop(e.message);
    throw e;
  }
}

/** The icons and logos of the brand, made from its mark when it or a colour has changed. */
function makeBrandImages(brand: SettingsModule.BrandSettings): void {
  try {
    ensureBrandImages({ source: path.resolve(__dirname, brand.icon), brand });
  } catch (e) {
    const missing = (e as { code?: unknown }).code === 'ENOENT';
    const why = missing ? 'there is no such file' : `it cannot be drawn: ${(e as Error).message}`;
    stop(
      new SettingsError(
        'brand.icon',
        brand.icon,
        `an SVG or PNG image in the project folder, white on transparent (${why})`,
        environmentSources(process.env)['brand.icon'],
      ).message,
    );
  }
}

function writeGoogleServices(settings: SettingsModule.DeploymentSettings): void {
  const text = `${JSON.stringify(googleServicesJson(settings), null, 2)}\n`;
  fs.mkdirSync(GENERATED_DIR, { recursive: true });
  if (!fs.existsSync(GOOGLE_SERVICES) || fs.readFileSync(GOOGLE_SERVICES, 'utf8') !== text) {
    fs.writeFileSync(GOOGLE_SERVICES, text);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadSettings();
  writeGoogleServices(settings);
  makeBrandImages(settings.brand);
  const { brand } = settings;
  const portalHost = new URL(settings.portalBaseUrl).hostname;

  return {
    ...config,
    name: settings.appName,
    slug: 'portal-app',
    version: settings.versionName,
    orientation: 'portrait',
    icon: './assets/icon.png',
    scheme: settings.scheme,
    android: {
      package: settings.androidPackage,
      versionCode: settings.versionCode,
      // The web view's session must not travel in a backup; plugins/with-no-backup.js also
      // keeps it out of transfers to a new phone.
      allowBackup: false,
      googleServicesFile: './.generated/google-services.json',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: brand.color,
      },
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        // Portal pages that ask for the customer's location (store finders, delivery
        // addresses); Android 12+ asks for both together and lets the customer pick "approximate".
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        // "Select photos" on Android 14: with it a partial grant lasts, without it it lapses.
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      ],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECORD_AUDIO',
        // Downloads always show the system's download notification.
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      ],
      // Portal links open the app only for the pages it opens as itself: the route table's and
      // those of appLinkPaths (config/app_links.ts); every other portal page stays the browser's.
      // Android hands them to the app once it has verified that the portal serves
      // /.well-known/assetlinks.json for this package. The custom scheme's filter comes from
      // `scheme` above and takes every link of the scheme (the route table decides).
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: appLinkPathRules(settings.portalBaseUrl, settings.appLinkPaths).map((rule) => ({
            scheme: 'https',
            host: portalHost,
            ...rule,
          })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      [
        'expo-notifications',
        {
          // The status-bar icon of every notification, the app's and those Android shows for
          // pushes: the launcher icon is an adaptive one, which Android 8+ cannot draw there.
          // No colour: notifications carry no accent colour.
          icon: './assets/notification-icon.png',
          defaultChannel: DEFAULT_CHANNEL_ID,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          // Android 12+ shows the splash icon through a 192 dp circle; at 140 dp the mark's
          // corners stay inside it.
          imageWidth: 140,
          resizeMode: 'contain',
          backgroundColor: brand.launchScreenColor,
        },
      ],
      // The status bar's icons from the first frame on, light or dark as reads best on its colour;
      // the app paints the colour behind them (the status bar itself is transparent on Android 15).
      ['expo-status-bar', { style: brand.statusBarContent }],
      './plugins/with-legacy-storage-permissions',
      './plugins/with-download-manager',
      './plugins/with-pdf-packaging',
      './plugins/with-no-backup',
      './plugins/with-camera-capture-query',
      './plugins/with-permission-queue',
    ],
    extra: {
      deployment: resolveDeployment(settings),
      ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
      // The app has no file-based router, but Expo looks for the root of one all the same and,
      // finding src/app (the app's shell), announces it as the root directory for Expo Router
      // on every start and export. A root named here is taken without that search; nothing
      // reads it, since no router is installed.
      router: { root: 'app' },
    },
  };
};
