import { useEffect, useState } from 'react';

/**
 * The text to put into a live region that appears together with its message. Screen readers
 * (TalkBack, and browsers' readers in the preview) announce what changes inside a live region,
 * not a region that arrives already holding its text, so the region is drawn empty first and
 * the text follows a frame later. Not at once: two renders before the next frame reach the
 * screen as one, the region with its text. After that, every new text is a change and is
 * shown and announced at once.
 */
export function useAnnouncedText(text: string): string {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown ? text : '';
}
