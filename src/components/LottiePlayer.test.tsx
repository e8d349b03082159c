import { render, screen } from '@testing-library/react-native';

import { hostOfType } from '@/test/hostElements';

import { LottiePlayer } from './LottiePlayer';

// The animation view lottie-react-native draws, with the settings it hands the native player.
const animation = () => hostOfType('LottieAnimationView').props;

const DOT = {
  v: '5.7.0',
  fr: 30,
  ip: 0,
  op: 30,
  w: 100,
  h: 100,
  layers: [],
};

describe('LottiePlayer on phones', () => {
  it('plays the animation in a loop at 150 by 150 unless told otherwise', async () => {
    await render(<LottiePlayer source={DOT} aria-label="Reward" />);
    expect(screen.getByRole('img', { name: 'Reward' })).toHaveStyle({ width: 150, height: 150 });
    expect(animation()).toMatchObject({
      sourceJson: JSON.stringify(DOT),
      autoPlay: true,
      loop: true,
      style: { width: 150, height: 150 },
    });
  });

  it('takes its size, autoPlay and loop', async () => {
    await render(<LottiePlayer source={DOT} size={80} autoPlay={false} loop={false} />);
    expect(animation()).toMatchObject({
      autoPlay: false,
      loop: false,
      style: { width: 80, height: 80 },
    });
  });
});
