import * as Linking from 'expo-linking';

import type { Links } from '../links';

export const androidLinks: Links = {
  async getInitialLink() {
    try {
      return (await Linking.getInitialURL()) || null;
    } catch {
      // No readable launch intent is the same as a plain launch: the app opens at its root.
      return null;
    }
  },
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    let active = true;
    return {
      cancel() {
        if (!active) return;
        active = false;
        subscription.remove();
      },
    };
  },
};
