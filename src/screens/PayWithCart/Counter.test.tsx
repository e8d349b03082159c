import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Counter } from './Counter';

const plus = () => screen.getByRole('button', { name: 'Increase quantity' });
const minus = () => screen.getByRole('button', { name: 'Decrease quantity' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Counter', () => {
  it('gives each button a press area of at least 44 by 44 around its small box', async () => {
    await render(
      <Counter cartStyle1={{ width: 20, height: 20 }} cartStyle2={{ width: 20, height: 20 }} />,
    );
    for (const button of [minus(), plus()]) {
      const { minWidth, minHeight, width, height } = StyleSheet.flatten(button.props.style);
      expect(Math.max(Number(minWidth ?? 0), Number(width ?? 0))).toBeGreaterThanOrEqual(44);
      expect(Math.max(Number(minHeight ?? 0), Number(height ?? 0))).toBeGreaterThanOrEqual(44);
    }
  });

  it('reports the count once when shown and after each change, never for a press that changes nothing', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onChange = jest.fn();
    await render(<Counter onChangeCounter={onChange} />);
    expect(onChange.mock.calls).toEqual([[0]]);

    await user.press(minus());
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(onChange).toHaveBeenCalledTimes(1);

    await user.press(plus());
    await user.press(plus());
    await user.press(minus());
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(onChange.mock.calls).toEqual([[0], [1], [2], [1]]);
  });

  it('stops at 150', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onChange = jest.fn();
    await render(<Counter value={149} onChangeCounter={onChange} />);
    await user.press(plus());
    await user.press(plus());
    expect(screen.getByText('150')).toBeOnTheScreen();
    expect(onChange.mock.calls).toEqual([[149], [150]]);
  });

  it('keeps to its own bounds and step', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onChange = jest.fn();
    await render(
      <Counter minValue={2} value={2} counterValue={5} fixValue={10} onChangeCounter={onChange} />,
    );
    await user.press(plus());
    await user.press(plus());
    await user.press(plus());
    expect(screen.getByText('10')).toBeOnTheScreen();
    await user.press(minus());
    await user.press(minus());
    await user.press(minus());
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(onChange.mock.calls).toEqual([[2], [7], [10], [5], [2]]);
  });

  it('works without a listener', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await render(<Counter />);
    await user.press(plus());
    expect(screen.getByText('1')).toBeOnTheScreen();
  });
});
