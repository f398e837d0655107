// react-native-webview as the Android web view adapter uses it: a host view that carries every
// prop it was given, so a test reads the settings and calls the event props, and the
// controller's commands as jest functions.
import { useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

export const mockWebViewCommands = {
  reload: jest.fn(),
  goBack: jest.fn(),
  goForward: jest.fn(),
  stopLoading: jest.fn(),
  injectJavaScript: jest.fn(),
  postMessage: jest.fn(),
  requestFocus: jest.fn(),
};

export function WebView({ ref, ...props }: { ref?: Ref<unknown> } & Record<string, unknown>) {
  useImperativeHandle(ref, () => mockWebViewCommands, []);
  return <View {...props} testID="native-web-view" />;
}

export default WebView;
