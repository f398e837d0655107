// The native side of react-native-safe-area-context 5 on Android: the RNCSafeAreaProvider view
// (android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaProvider.kt). Once laid out it
// sends onInsetsChange with the window's insets and frame, and the library renders its
// children only from then on. The phone here has a status bar and a gesture bar.
import { Dimensions } from 'react-native';

import { NativeViewDouble, registerNativeView } from './host_views';

export const PHONE_INSETS = { top: 24, right: 0, bottom: 16, left: 0 };

class NativeSafeAreaProvider extends NativeViewDouble {
  readonly viewName = 'RNCSafeAreaProvider';

  protected afterUpdateTransaction(previous: unknown): void {
    if (previous !== undefined) return;
    const { width, height } = Dimensions.get('window');
    this.emit('onInsetsChange', { insets: PHONE_INSETS, frame: { x: 0, y: 0, width, height } });
  }

  receiveCommand(): void {}
}

registerNativeView('RNCSafeAreaProvider', NativeSafeAreaProvider as never);
