import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { Icon, type IconName } from './icons';

const NAMES: IconName[] = ['chevron-back', 'share-outline', 'wifi-off', 'cloud-off'];

it.each(NAMES)(
  '%s is a size-square vector glyph in the colour, inside its square, skipped by screen readers',
  async (name) => {
    await render(<Icon name={name} size={26} color="#007aff" />);
    const icon = screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(icon)).toBe(true);

    const svg = icon.queryAll((node) => node.type === 'RNSVGSvgViewAndroid')[0];
    expect(svg.props).toMatchObject({ width: 26, height: 26, minX: 0, minY: 0, vbWidth: 512, vbHeight: 512 });
    const [path] = icon.queryAll((node) => node.type === 'RNSVGPath');
    expect(path.props.fill).toEqual({ type: 0, payload: processColor('#007aff') });
    // Every point of the outline lies in the view box: nothing of the glyph is cut off.
    const coordinates = (path.props.d as string).match(/-?\d+(\.\d+)?/g)!.map(Number);
    expect(coordinates.length).toBeGreaterThan(10);
    expect(Math.min(...coordinates)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...coordinates)).toBeLessThanOrEqual(512);
  },
);
