/*
 * Renders each icon and reads the image it produced: hidden from accessibility, square, tinted,
 * and drawn from the glyph file of its own name.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon, type IconName } from './icons';

const NAMES: IconName[] = ['chevron-back', 'share-outline', 'wifi-off', 'cloud-off'];

it.each(NAMES)('%s is its own glyph, a size-square tinted in the colour, skipped by screen readers', async (name) => {
  await render(<Icon name={name} size={26} color="#007aff" />);
  // A query that leaves hidden elements out would not find the icon.
  const icon = screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
  expect(isHiddenFromAccessibility(icon)).toBe(true);
  expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 26, height: 26, tintColor: '#007aff' });
  expect(JSON.stringify(icon.props.source)).toContain(`assets/glyphs/${name}.png`);
});
