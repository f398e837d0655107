import { Dimensions, type ScaledSize } from 'react-native';

type DimensionsChange = { window: ScaledSize; screen: ScaledSize };
type DimensionsListener = (change: DimensionsChange) => void;

/**
 * The app's window is the phone frame, not the browser's: react-native-web reports the
 * browser window's size, so a layout sized from the window (the launch logo is half of it)
 * would be drawn for a desktop screen inside a phone-sized frame. From here on the window that
 * Dimensions and useWindowDimensions report is `frame`'s inner size, and follows it when the
 * frame is resized; the screen stays the browser's.
 */
export function sizeWindowFromFrame(frame: HTMLElement): void {
  const original = {
    get: Dimensions.get.bind(Dimensions),
    addEventListener: Dimensions.addEventListener.bind(Dimensions),
  };
  const measure = (): ScaledSize => ({
    width: frame.clientWidth,
    height: frame.clientHeight,
    scale: window.devicePixelRatio || 1,
    fontScale: 1,
  });
  let current = measure();
  const listeners = new Set<DimensionsListener>();

  Dimensions.get = (dim) => (dim === 'window' ? current : original.get(dim));
  Dimensions.addEventListener = (type, handler) => {
    if (type !== 'change') return original.addEventListener(type, handler);
    listeners.add(handler);
    return { remove: () => void listeners.delete(handler) } as ReturnType<typeof original.addEventListener>;
  };
  // react-native-web's useWindowDimensions unsubscribes this way.
  (
    Dimensions as unknown as { removeEventListener: (type: string, handler: DimensionsListener) => void }
  ).removeEventListener = (_type, handler) => void listeners.delete(handler);

  new ResizeObserver(() => {
    const next = measure();
    if (next.width === current.width && next.height === current.height) return;
    current = next;
    const change = { window: current, screen: original.get('screen') };
    for (const listener of [...listeners]) listener(change);
  }).observe(frame);
}
