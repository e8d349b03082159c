import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { COLORS } from '@/constants/theme';

import { OptionSheet, type OptionSheetConfig, type OptionSheetHandle } from './OptionSheet';

const settle = () => act(() => jest.advanceTimersByTime(400));

function renderSheet() {
  const sheet = createRef<OptionSheetHandle>();
  render(<OptionSheet ref={sheet} />);
  const show = (config: Partial<OptionSheetConfig> = {}) => {
    const onSelect = jest.fn();
    act(() => sheet.current?.show({ options: ['Camera', 'Gallery'], onSelect, ...config }));
    settle();
    return onSelect;
  };
  const close = () => {
    act(() => sheet.current?.close());
    settle();
  };
  return { show, close };
}

describe('OptionSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing until shown', () => {
    renderSheet();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('reports the chosen row and stays up until closed', () => {
    const { show, close } = renderSheet();
    const onSelect = show({ title: 'Select Option' });
    // The title is kept but not drawn.
    expect(screen.queryByText('Select Option')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    settle();
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeOnTheScreen();

    close();
    expect(screen.queryByRole('button', { name: 'Gallery' })).toBeNull();
  });

  it.each([
    ['the backdrop', 'Close'],
    ['the cancel row', 'Cancel'],
  ])('closes on %s and reports nothing', (_case, name) => {
    const { show } = renderSheet();
    const onSelect = show({ options: ['Camera', 'Gallery', 'Cancel'], cancelButtonIndex: 2 });
    fireEvent.press(screen.getByRole('button', { name }));
    // Sliding away, the rows are already out of reach of touch and screen readers.
    expect(screen.queryByRole('button', { name: 'Camera' })).toBeNull();
    settle();
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByText('Camera', { includeHiddenElements: true })).toBeNull();
  });

  it('colours the cancel and disabled rows, and a disabled row does not respond', () => {
    const { show } = renderSheet();
    const onSelect = show({
      options: ['Camera', 'Gallery', 'Cancel'],
      cancelButtonIndex: 2,
      disableButtonIndexes: [0],
    });
    expect(screen.getByText('Cancel')).toHaveStyle({ color: 'red' });
    expect(screen.getByText('Camera')).toHaveStyle({ color: COLORS.darkGray });
    expect(screen.getByText('Gallery')).toHaveStyle({ color: COLORS.secondary });

    const camera = screen.getByRole('button', { name: 'Camera' });
    expect(camera).toBeDisabled();
    fireEvent.press(camera);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('replaces its rows on a second show while up', () => {
    const { show } = renderSheet();
    show();
    const onSelect = show({ options: ['Remove photo'] });
    expect(screen.queryByRole('button', { name: 'Camera' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo' }));
    expect(onSelect).toHaveBeenCalledWith(0);
  });

  it('comes back up when shown again while sliding away', () => {
    const { show } = renderSheet();
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    show({ options: ['Again'] });
    expect(screen.getByRole('button', { name: 'Again' })).toBeOnTheScreen();
  });
});
