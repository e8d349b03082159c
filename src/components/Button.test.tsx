import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { COLORS } from '@/constants/theme';

import { Button } from './Button';

describe('Button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const later = async (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('takes one press in 500 ms and the next one after', async () => {
    const onPress = jest.fn();
    await render(<Button label="Submit" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Submit' });

    await fireEvent.press(button);
    await later(100);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);

    await later(500);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('locks without an onPress and does nothing else', async () => {
    await render(<Button label="Submit" />);
    const button = screen.getByRole('button', { name: 'Submit' });
    await expect(fireEvent.press(button)).resolves.not.toThrow();
    await later(600);
    await expect(fireEvent.press(button)).resolves.not.toThrow();
  });

  it('draws a disabled button in half white whatever its colour and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<Button label="Submit" onPress={onPress} backgroundColor="#ff0000" disabled />);
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toHaveStyle({ backgroundColor: '#A1A1A3' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    await later(600);
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws its fill, border and label from its inputs', async () => {
    await render(
      <Button
        label="Buy"
        backgroundColor={COLORS.black}
        borderWidth={0}
        borderRadius={30}
        style={{ marginTop: 24 }}
      />,
    );
    expect(screen.getByRole('button', { name: 'Buy' })).toHaveStyle({
      backgroundColor: COLORS.black,
      borderColor: COLORS.white,
      borderWidth: 0,
      borderRadius: 30,
      height: 50,
      marginTop: 24,
    });
    expect(screen.getByText('Buy')).toHaveStyle({ color: COLORS.white, fontSize: 16 });
  });
});
