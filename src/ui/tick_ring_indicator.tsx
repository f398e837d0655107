import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { USE_NATIVE_DRIVER } from './native_driver';

const TICKS = 12;
/** One full turn of the bright tick, as on the phones this look comes from. */
const TURN_MS = 1000;
const TICK_COLOR = '#999999';

/**
 * An activity indicator drawn as a ring of ticks whose brightness steps round the ring.
 * React Native's ActivityIndicator is a spinning arc on Android, and no maintained library
 * offers the tick ring, so it is drawn here: twelve fixed ticks, the ring turned one tick at a
 * time on the native animation driver.
 */
export function TickRingIndicator({
  radius = 10,
  accessibilityLabel,
  testID,
}: {
  radius?: number;
  /** What is in progress, as a screen reader names the indicator. */
  accessibilityLabel?: string;
  testID?: string;
}) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    animation.start();
    return () => animation.stop();
  }, [turn]);

  const size = radius * 2;
  const tickWidth = Math.max(1, radius / 5);
  const tickLength = radius * 0.6;
  const rotate = useMemo(() => turn.interpolate(STEPS), [turn]);

  return (
    // One element for screen readers: the ticks inside are drawing only.
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      testID={testID}
      style={{ width: size, height: size }}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
        {Array.from({ length: TICKS }, (_, i) => (
          <View key={i} style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${(i * 360) / TICKS}deg` }] }]}>
            <View
              style={{
                position: 'absolute',
                top: 0,
                left: radius - tickWidth / 2,
                width: tickWidth,
                height: tickLength,
                borderRadius: tickWidth / 2,
                backgroundColor: TICK_COLOR,
                // The tick just ahead of the turn is brightest; the ones behind it fade out.
                opacity: 0.25 + (0.75 * i) / (TICKS - 1),
              }}
            />
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

/** Holds each of the twelve positions for a twelfth of the turn instead of turning smoothly. */
const STEPS = (() => {
  const inputRange: number[] = [];
  const outputRange: string[] = [];
  for (let step = 0; step < TICKS; step++) {
    const angle = `${(step * 360) / TICKS}deg`;
    inputRange.push(step / TICKS, (step + 1) / TICKS - 1e-4);
    outputRange.push(angle, angle);
  }
  inputRange.push(1);
  outputRange.push('360deg');
  return { inputRange, outputRange };
})();
