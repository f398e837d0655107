// The few icons the app shows, as small images the theme tints: a vector library would be a
// hundred kilobytes of the bundle for four glyphs. Each is a white silhouette drawn from its
// outline in assets/glyphs/ (`npm run icons`); the outlines are the glyphs of the icon fonts the
// screens used before (Ionicons, MIT licence; Material Icons, Apache License 2.0), so size and
// position are as they were.
import { Image, type ImageSourcePropType } from 'react-native';

const GLYPHS = {
  'chevron-back': require('../../assets/glyphs/chevron-back.png'),
  'share-outline': require('../../assets/glyphs/share-outline.png'),
  'wifi-off': require('../../assets/glyphs/wifi-off.png'),
  'cloud-off': require('../../assets/glyphs/cloud-off.png'),
} satisfies Record<string, ImageSourcePropType>;

export type IconName = keyof typeof GLYPHS;

/**
 * A size-by-size square with the glyph in `color`. Icons are decoration: screen readers skip
 * them, and a button that shows one names itself with its own label.
 */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <Image
      source={GLYPHS[name]}
      accessible={false}
      aria-hidden
      testID={`icon-${name}`}
      style={{ width: size, height: size, tintColor: color }}
    />
  );
}
