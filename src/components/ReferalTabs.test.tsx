import { fireEvent, render, screen } from '@testing-library/react-native';

import { COLORS } from '@/constants/theme';

import { ReferalTabs } from './ReferalTabs';

describe('ReferalTabs', () => {
  it.each([
    [0, 'Invite Friends', 'My Referrals'],
    [1, 'My Referrals', 'Invite Friends'],
  ] as const)('with index %p marks %p as current', async (index, current, other) => {
    await render(<ReferalTabs index={index} />);
    expect(screen.getByRole('tab', { name: current, selected: true })).toHaveStyle({
      borderBottomColor: COLORS.primary,
    });
    expect(screen.getByText(current)).toHaveStyle({ color: COLORS.primary, fontSize: 16 });
    expect(screen.getByRole('tab', { name: other, selected: false })).toHaveStyle({
      borderBottomColor: '#9A9A9A',
    });
    expect(screen.getByText(other)).toHaveStyle({ color: '#9A9A9A' });
  });

  it('reports a press of either tab, the current one included', async () => {
    const onPress = jest.fn();
    await render(<ReferalTabs index={1} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('tab', { name: 'My Referrals' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Invite Friends' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
