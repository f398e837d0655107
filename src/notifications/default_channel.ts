/**
 * The channel of every notification of the app: the ones it posts itself while in the
 * foreground, and the ones Android shows for a push while the app is not in front (the build
 * names it as the push service's default channel). One fixed id, so that a user who silences
 * the channel stays unbothered, and the phone's settings list it once.
 */
export const DEFAULT_CHANNEL_ID = 'high_importance_channel';
