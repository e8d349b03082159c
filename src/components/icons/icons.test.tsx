import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { processColor } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import { COLORS } from '@/constants/theme';
import { hostOfType } from '@/test/hostElements';

import { ArrowRightIcon, HomeIcon, NotificationIcon, ProfileIcon } from '.';

/** The drawn svg view: its size, its coordinate space and the colour it hands its shapes. */
function drawn() {
  const root = screen.toJSON();
  if (!root || Array.isArray(root)) throw new Error('expected one svg view');
  const { width, height, vbWidth, vbHeight, fill } = root.props;
  return { width, height, vbWidth, vbHeight, fill };
}

// How the svg views hand a plain colour to the native shape.
const brush = (color: string) => ({ type: 0, payload: processColor(color) });

describe('vector icons', () => {
  it.each<[string, ComponentType<SvgProps>, number, number]>([
    ['HomeIcon', HomeIcon, 21.701, 21.686],
    ['NotificationIcon', NotificationIcon, 22.93, 20.063],
    ['ProfileIcon', ProfileIcon, 19.99, 19.99],
  ])('%s is 24 by 24 and drawn in the fill it is given', async (_name, Icon, vbWidth, vbHeight) => {
    await render(<Icon fill={COLORS.primary} />);
    expect(drawn()).toEqual({ width: 24, height: 24, vbWidth, vbHeight, fill: COLORS.primary });
  });

  it('ProfileIcon given only a width keeps the default height and scales the drawing inside', async () => {
    await render(<ProfileIcon width={30} />);
    expect(drawn()).toMatchObject({ width: 30, height: 24 });
    expect(screen.toJSON()).toHaveProperty('props.align', 'xMidYMid');
  });

  it('ArrowRightIcon draws the same disc at 50 by 50, in its own colours', async () => {
    await render(<ArrowRightIcon width={50} height={50} fill="#f00" stroke="#f00" />);
    expect(drawn()).toMatchObject({ width: 50, height: 50, vbWidth: 38, vbHeight: 38 });
    // The disc and the arrow name their colours, so a caller's fill or stroke cannot reach them.
    expect(hostOfType('RNSVGCircle').props).toMatchObject({
      fill: brush(COLORS.white),
      stroke: brush(COLORS.primary),
      strokeWidth: 1,
    });
    // "none" reaches the native path as no fill at all.
    expect(hostOfType('RNSVGPath').props).toMatchObject({
      fill: null,
      stroke: brush(COLORS.primary),
      strokeWidth: 2,
    });
  });
});
