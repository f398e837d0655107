import Constants from 'expo-constants';

import type { DeploymentSettings, PushOptions as PushOptionsShape } from '../../config/settings';

// app.config.ts has validated these before the build could start; they are compiled in.
const deployment = Constants.expoConfig?.extra?.deployment as DeploymentSettings | undefined;
if (!deployment) {
  throw new Error('The build carries no deployment settings (extra.deployment of app.config.ts)');
}

/** "https://" and the portal's host, no trailing "/". */
export const portalBaseUrl: string = deployment.portalBaseUrl;
/** The first address the portal web view requests. */
export const webHomeUrl: string = deployment.webHomeUrl;
export const PushOptions: PushOptionsShape = Object.freeze({ ...deployment.push });
export const documentUrlPatterns: readonly string[] = Object.freeze([...(deployment.documentUrlPatterns ?? [])]);

/**
 * Process-wide: the address of the last tapped push message, until a portal page has
 * finished loading. Never stored.
 */
export const pendingPortalUrl: { value: string | undefined } = { value: undefined };

/** For tests: back to the state of a fresh process. */
export function resetPendingPortalUrl(): void {
  pendingPortalUrl.value = undefined;
}
