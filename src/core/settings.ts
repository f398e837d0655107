import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { BrandSettings, PushOptions as PushOptionsShape, ResolvedDeployment } from '../../config/settings';
import { onProcessReset } from '../process/process_reset';
import { createAddressTrust } from './trust';

// app.config.ts has validated these before the build could start, and filled in the optional
// ones; they are compiled in.
const deployment = Constants.expoConfig?.extra?.deployment as ResolvedDeployment | undefined;
if (!deployment) {
  throw new Error('The build carries no deployment settings (extra.deployment of app.config.ts)');
}

/** The name under the launcher icon, which the system's dialogs call the app by. */
export const appName: string = deployment.appName;
/** "https://", the portal's host and its path when it lives under one ("/portal"); no trailing "/". */
export const portalBaseUrl: string = deployment.portalBaseUrl;
/** The page a normal start opens (the "/dashboard" route), `portalBaseUrl` followed by its path. */
export const startPageUrl: string = `${portalBaseUrl}${deployment.startPagePath}`;
/**
 * What a portal screen given no address requests first (after a retried check, behind a
 * pushed document): the start page, unless the operator named another page.
 */
export const webHomeUrl: string = deployment.webHomeUrl;
/** Path prefixes under `portalBaseUrl` whose https links open a portal screen at their very address. */
export const appLinkPaths: readonly string[] = Object.freeze([...deployment.appLinkPaths]);
/** The app's own URL scheme ("portalapp"). */
export const appScheme: string = deployment.scheme;
/** The Android application id ("com.example.portal"). */
export const androidPackage: string = deployment.androidPackage;
/** The version the customer sees in the store ("1.0.0"). */
export const appVersion: string = deployment.versionName;
export const PushOptions: PushOptionsShape = Object.freeze({ ...deployment.push });
export const documentUrlPatterns: readonly string[] = Object.freeze([...(deployment.documentUrlPatterns ?? [])]);
/** Addresses never taken over as documents, whatever else they match (`?view=report.pdf` pages). */
export const documentUrlExclusions: readonly string[] = Object.freeze([...(deployment.documentUrlExclusions ?? [])]);
/** Schemes of other apps (e-wallets, marketplaces) a portal page may hand an address to. */
export const externalSchemes: readonly string[] = Object.freeze([...(deployment.externalSchemes ?? [])]);
/** The brand's colours: status bar, buttons (the icons and logos are images made at build time). */
export const brand: Readonly<BrandSettings> = Object.freeze({ ...deployment.brand });
/** Hosts besides the portal's two whose pages stay in the portal web view (sign-on, payment). */
export const trustedHosts: readonly string[] = Object.freeze([...(deployment.trustedHosts ?? [])]);
/** Sign-in providers' hosts, whose pages always open in the phone's browser. */
export const signInHosts: readonly string[] = Object.freeze([...(deployment.signInHosts ?? [])]);

/**
 * The portal's own addresses: only these get the app's powers. Plain http is trusted only in
 * the browser preview, for a portal served from this machine.
 */
export const addressTrust = createAddressTrust({
  portalBaseUrl,
  webHomeUrl,
  trustedHosts,
  signInHosts,
  allowLoopbackHttp: Platform.OS === 'web',
});

/**
 * Process-wide: the address of the last tapped push message, until a portal page has
 * finished loading. Never stored.
 */
export const pendingPortalUrl: { value: string | undefined } = { value: undefined };
onProcessReset(() => {
  pendingPortalUrl.value = undefined;
});
