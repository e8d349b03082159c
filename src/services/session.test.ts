import AsyncStorage from '@react-native-async-storage/async-storage';

import { ok } from '@/test/fakeFetch';
import { serviceHarness, settle, type ServiceHarness } from '@/test/services';

import { getHomeApi, getMyWallet } from './rewardsService';
import { endSignIn, restoreSignIn, saveMember, signIn } from './session';

const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

const member = { id: 7, full_name: 'Ada Lovelace', email: 'ada@vantoli.app' };
const storedUser = async () => JSON.parse((await AsyncStorage.getItem('user')) as string);

let h: ServiceHarness;
beforeEach(async () => {
  h = await serviceHarness();
});

describe('signIn and saveMember', () => {
  it('keep the token under its own key and out of the stored and the kept record', async () => {
    signIn({ ...member, token: 'member-token' }, 'member-token');
    await settle();
    expect(h.user()).toEqual({ token: 'member-token', user: member });
    expect(h.app().is_authorized).toBe(true);
    expect(await storedUser()).toEqual(member);
    expect(secureItems.get('token')).toBe('"member-token"');

    const renamed = { ...member, full_name: 'Ada King', token: 'member-token' };
    saveMember(renamed);
    await settle();
    expect(h.user()).toEqual({ token: 'member-token', user: { ...member, full_name: 'Ada King' } });
    expect(await storedUser()).toEqual({ ...member, full_name: 'Ada King' });
  });
});

describe('restoreSignIn', () => {
  it.each([
    ['a record without the token', member],
    ['a record that still holds the token', { ...member, token: 'member-token' }],
  ])('restores from %s and keeps the record stored without it', async (_case, record) => {
    secureItems.set('token', JSON.stringify('member-token'));
    await AsyncStorage.setItem('user', JSON.stringify(record));

    await restoreSignIn();
    await settle();

    expect(h.app()).toMatchObject({ splash: false, is_authorized: true });
    expect(h.user()).toEqual({ token: 'member-token', user: member });
    expect(await storedUser()).toEqual(member);
  });

  it('starts signed out when the record is missing', async () => {
    secureItems.set('token', JSON.stringify('member-token'));
    await restoreSignIn();
    expect(h.app()).toMatchObject({ splash: false, is_authorized: false });
    expect(h.user().token).toBe(false);
  });
});

describe('a reply that arrives after a sign-out', () => {
  beforeEach(() => signIn(member, 'member-token'));

  it.each([
    [
      'the survey list',
      getHomeApi,
      'survey/surveys',
      { surveys: [{ id: 1 }], user_Survey_Count: 4 },
    ],
    ['the wallet', getMyWallet, 'wallet/myWallet', { my_earning: [{ vtl: 50 }] }],
  ])('is dropped: %s stays empty for the next member', async (_case, run, path, data) => {
    h.api.on('GET', path, ok(data));
    const release = h.api.hold();
    const pending = run();

    endSignIn();
    release();

    await expect(pending).resolves.toBeUndefined();
    expect(h.app()).toMatchObject({
      homeData: [],
      count: '',
      walletData: undefined,
      loader: false,
    });
  });

  it('is still written while the same member stays signed in', async () => {
    h.api.on('GET', 'survey/surveys', ok({ surveys: [{ id: 1 }], user_Survey_Count: 4 }));
    const release = h.api.hold();
    const pending = getHomeApi();
    release();
    await pending;
    expect(h.app()).toMatchObject({ homeData: [{ id: 1 }], count: 4 });
  });

  it('of a later sign-in is written again', async () => {
    endSignIn();
    signIn(member, 'next-token');
    h.api.on('GET', 'survey/surveys', ok({ surveys: [{ id: 2 }], user_Survey_Count: 1 }));
    await getHomeApi();
    expect(h.app().homeData).toEqual([{ id: 2 }]);
  });
});
