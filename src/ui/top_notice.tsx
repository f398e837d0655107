// A notice of our own that slides in from the top: the maintained toast libraries bring their
// own queue, positions and looks, or native code, for what is here one title, one message and
// one fixed timing.
import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAnnouncedText } from './use_announced_text';
import { USE_NATIVE_DRIVER } from './native_driver';

export const NOTICE_SLIDE_MS = 1000;
export const NOTICE_SHOWN_MS = 3000;
// Far enough above the screen's top edge that the notice and its shadow are out of sight.
const HIDDEN_OFFSET = -240;

export interface Notice {
  /** A new id shows the notice again, even with the same texts. */
  id: number;
  title: string;
  message: string;
}

/**
 * Slides the notice in from the top over one second, keeps it three seconds, slides it out,
 * then calls `onHidden`. A newer notice replaces the one on screen.
 */
export function TopNotice({ notice, onHidden }: { notice: Notice | null; onHidden?: () => void }) {
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const insets = useSafeAreaInsets();
  const hidden = useEffectEvent(() => onHidden?.());

  useEffect(() => {
    if (!notice) return;
    // The phases run on timers and the slides only draw them, so the notice keeps its timing
    // whether the animation runs natively or not at all.
    const slide = (toValue: number, easing: (t: number) => number) => {
      const animation = Animated.timing(offset, {
        toValue,
        duration: NOTICE_SLIDE_MS,
        easing,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      animation.start();
      return animation;
    };
    offset.setValue(HIDDEN_OFFSET);
    let running = slide(0, Easing.out(Easing.cubic));
    const slideOut = setTimeout(() => {
      running.stop();
      running = slide(HIDDEN_OFFSET, Easing.in(Easing.cubic));
    }, NOTICE_SLIDE_MS + NOTICE_SHOWN_MS);
    const gone = setTimeout(() => hidden(), NOTICE_SLIDE_MS + NOTICE_SHOWN_MS + NOTICE_SLIDE_MS);
    return () => {
      clearTimeout(slideOut);
      clearTimeout(gone);
      running.stop();
    };
  }, [notice, offset]);

  if (!notice) return null;
  return (
    <Animated.View
      style={[styles.notice, { top: insets.top + 8, transform: [{ translateY: offset }] }]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="top-notice"
    >
      {/* A new notice is new texts, announced even when they repeat the last ones. */}
      <NoticeTexts key={notice.id} title={notice.title} message={notice.message} />
    </Animated.View>
  );
}

function NoticeTexts(props: { title: string; message: string }) {
  const title = useAnnouncedText(props.title);
  const message = useAnnouncedText(props.message);
  return (
    <>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    boxShadow: '0px 0px 20px rgba(0, 0, 0, 0.3)',
  },
  title: { fontSize: 16, fontWeight: '700', color: '#000000', marginBottom: 4 },
  message: { fontSize: 14, color: '#333333' },
});
