import { getPathFromState } from '@react-navigation/native';

import { invitationCode, linking, pageTitle, stateForPath, takePendingPath } from './linking';

const top = (state: ReturnType<typeof stateForPath>) =>
  state.routes[state.index ?? state.routes.length - 1];

describe('addresses', () => {
  beforeEach(() => takePendingPath());

  it.each([
    ['/wallet', { name: 'Wallet' }],
    ['/wallet/cash-out', { name: 'WalletDetail' }],
    ['/survey/12', { name: 'SurvayDetail', params: { id: '12' } }],
    ['/my-referrals', { name: 'MyReferral' }],
    ['/checkout', { name: 'PayWithCart' }],
    ['/earnings/missing-credit', { name: 'MissingCredit' }],
  ])('signed in, %s opens its screen above the tabs', (path, route) => {
    const state = stateForPath(path, true);
    expect(state.routes[0].name).toBe('Tabs');
    expect(top(state)).toMatchObject(route);
  });

  it.each(['/home', '/', '/no/such/page', '/login', '/invite/ABC'])(
    'signed in, %s shows the tabs',
    (path) => {
      expect(stateForPath(path, true).routes.map((route) => route.name)).toEqual(['Tabs']);
    },
  );

  it('signed out, a signed-in address shows log-in and is opened after log-in, once', () => {
    expect(stateForPath('/wallet/cash-out', false)).toEqual({ routes: [{ name: 'Login' }] });
    expect(takePendingPath()).toBe('/wallet/cash-out');
    expect(takePendingPath()).toBeUndefined();
  });

  it.each(['/', '/no/such/page', '/login'])('signed out, %s shows log-in only', (path) => {
    expect(stateForPath(path, false)).toEqual({ routes: [{ name: 'Login' }] });
    expect(takePendingPath()).toBeUndefined();
  });

  it('an invitation link opens sign-up above log-in with its code', () => {
    const state = stateForPath('/invite/AB12cd', false);
    expect(state.routes.map((route) => route.name)).toEqual(['Login', 'SignUp']);
    expect(top(state).params).toEqual({ code: 'AB12cd' });
  });

  it.each(['/forgot-password/code', '/forgot-password/new'])(
    '%s, opened without what the sheet needs, opens the recovery request',
    (path) => {
      expect(top(stateForPath(path, false)).name).toBe('ForgetPassword');
    },
  );

  it('keeps records and the reset token out of the address', () => {
    const options = linking.config!;
    const reset = getPathFromState(
      { routes: [{ name: 'ResetPassword', params: { paramEmail: 'a@b.co', token: 's3cret' } }] },
      options,
    );
    expect(reset).toBe('/forgot-password/new');
    const cashOut = getPathFromState(
      {
        index: 1,
        routes: [
          { name: 'Tabs' },
          { name: 'WalletDetail', params: { walletData: { vtl: 5 }, user: 'Ada' } },
        ],
      },
      options,
    );
    expect(cashOut).toBe('/wallet/cash-out');
  });

  it.each([
    ['Wallet', 'Wallet · Vantoli'],
    ['Home', 'Home · Vantoli'],
    ['PayWithCart', 'Checkout · Vantoli'],
    [undefined, 'Vantoli'],
  ])('names the page of %s "%s"', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });

  it.each([
    ['AB12', 'AB12'],
    ['', undefined],
    ['a/b', undefined],
    ['x'.repeat(21), undefined],
    [42, undefined],
  ])('takes %p as invitation code %p', (value, code) => {
    expect(invitationCode(value)).toBe(code);
  });
});
