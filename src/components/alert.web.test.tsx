import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';

describe('web alert', () => {
  it('shows the title and message with one "OK" that closes it', async () => {
    await render(<AlertHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await act(() =>
      showAlert('App not active!', 'Facebook App will be Active when app will publish'),
    );

    expect(screen.getByRole('alertdialog', { name: 'App not active!' })).toBeOnTheScreen();
    expect(screen.getByText('Facebook App will be Active when app will publish')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('runs the pressed button only, and shows a waiting alert after the first closes', async () => {
    const cancel = jest.fn();
    const confirm = jest.fn();
    await render(<AlertHost />);
    await act(() => {
      showAlert('Logout', 'Are you sure you want to logout?', [
        { text: 'Cancel', onPress: cancel, style: 'cancel' },
        { text: 'OK', onPress: confirm },
      ]);
      showAlert('Second');
    });

    expect(screen.getByRole('alertdialog', { name: 'Logout' })).toBeOnTheScreen();
    expect(screen.queryByRole('alertdialog', { name: 'Second' })).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: 'OK' }));

    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
