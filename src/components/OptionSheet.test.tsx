import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { COLORS } from '@/constants/theme';

import { OptionSheet, type OptionSheetConfig, type OptionSheetHandle } from './OptionSheet';

const settle = async () => act(() => jest.advanceTimersByTime(400));

async function renderSheet() {
  const sheet = createRef<OptionSheetHandle>();
  await render(<OptionSheet ref={sheet} />);
  const show = async (config: Partial<OptionSheetConfig> = {}) => {
    const onSelect = jest.fn();
    await act(() => sheet.current?.show({ options: ['Camera', 'Gallery'], onSelect, ...config }));
    await settle();
    return onSelect;
  };
  const close = async () => {
    await act(() => sheet.current?.close());
    await settle();
  };
  return { show, close };
}

describe('OptionSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing until shown', async () => {
    await renderSheet();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('reports the chosen row and stays up until closed', async () => {
    const { show, close } = await renderSheet();
    const onSelect = await show({ title: 'Select Option' });
    // The title is kept but not drawn.
    expect(screen.queryByText('Select Option')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    await settle();
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeOnTheScreen();

    await close();
    expect(screen.queryByRole('button', { name: 'Gallery' })).toBeNull();
  });

  it.each([
    ['the backdrop', 'Close'],
    ['the cancel row', 'Cancel'],
  ])('closes on %s and reports nothing', async (_case, name) => {
    const { show } = await renderSheet();
    const onSelect = await show({ options: ['Camera', 'Gallery', 'Cancel'], cancelButtonIndex: 2 });
    await fireEvent.press(screen.getByRole('button', { name }));
    // Sliding away, the rows are already out of reach of touch and screen readers.
    expect(screen.queryByRole('button', { name: 'Camera' })).toBeNull();
    await settle();
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByText('Camera', { includeHiddenElements: true })).toBeNull();
  });

  it('colours the cancel and disabled rows, and a disabled row does not respond', async () => {
    const { show } = await renderSheet();
    const onSelect = await show({
      options: ['Camera', 'Gallery', 'Cancel'],
      cancelButtonIndex: 2,
      disableButtonIndexes: [0],
    });
    expect(screen.getByText('Cancel')).toHaveStyle({ color: 'red' });
    expect(screen.getByText('Camera')).toHaveStyle({ color: COLORS.darkGray });
    expect(screen.getByText('Gallery')).toHaveStyle({ color: COLORS.secondary });

    const camera = screen.getByRole('button', { name: 'Camera' });
    expect(camera).toBeDisabled();
    await fireEvent.press(camera);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('replaces its rows on a second show while up', async () => {
    const { show } = await renderSheet();
    await show();
    const onSelect = await show({ options: ['Remove photo'] });
    expect(screen.queryByRole('button', { name: 'Camera' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove photo' }));
    expect(onSelect).toHaveBeenCalledWith(0);
  });

  it('comes back up when shown again while sliding away', async () => {
    const { show } = await renderSheet();
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await show({ options: ['Again'] });
    expect(screen.getByRole('button', { name: 'Again' })).toBeOnTheScreen();
  });
});
