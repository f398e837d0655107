import { BackHandler } from 'react-native';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/** Where a press of the back key went. */
export type BackKeyOutcome = 'taken by the app' | 'passed on' | 'left the app';

/**
 * The phone's back key, which a browser does not have. react-native-web's BackHandler only
 * reports that it is missing; this one keeps the listeners as React Native on Android does
 * and calls them, the latest first, until one takes the press. `press` answers whether one
 * did; when none does, the phone's own handling (closing the screen on top, or the app) is the
 * caller's to play. A listener that leaves the app itself (`BackHandler.exitApp`, the phone's own
 * handling run at once) is told apart: the phone would show its home screen.
 */
export function installBackKey(): { press(): BackKeyOutcome } {
  const listeners: BackListener[] = [];
  let left = false;
  BackHandler.exitApp = () => {
    left = true;
  };
  BackHandler.addEventListener = (_eventName, handler) => {
    if (!listeners.includes(handler)) listeners.push(handler);
    return {
      remove: () => {
        const at = listeners.indexOf(handler);
        if (at !== -1) listeners.splice(at, 1);
      },
    };
  };
  return {
    press() {
      const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
      left = false;
      for (const listener of [...listeners].reverse()) {
        if (listener(event)) return left ? 'left the app' : 'taken by the app';
      }
      return 'passed on';
    },
  };
}
