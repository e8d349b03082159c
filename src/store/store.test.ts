import {
  disableLoader,
  enableLoader,
  showToast,
  updateAppStates,
  updateUserStates,
} from './actions';
import { appInitialState } from './appReducer';
import { makeStore } from './index';
import { selectAppState, selectUserState } from './selectors';
import { userInitialState } from './userReducer';

describe('store', () => {
  it('starts both slices at their defaults', () => {
    const state = makeStore().getState();
    expect(state.AppReducer).toEqual(appInitialState);
    expect(state.UserReducer).toEqual(userInitialState);
    expect(state.AppReducer).toMatchObject({ splash: true, is_authorized: false, count: '' });
    expect(state.UserReducer.token).toBe(false);
  });

  it('leaves both slices identical for an action that no slice handles', () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE', payload: { splash: false } });
    expect(selectAppState(store.getState())).toBe(before.AppReducer);
    expect(selectUserState(store.getState())).toBe(before.UserReducer);
  });

  it('merges shallowly, replacing nested records whole and adding unknown fields', () => {
    const store = makeStore();
    store.dispatch(updateUserStates({ user: { full_name: 'Ada' } }));
    expect(store.getState().UserReducer.user).toEqual({ full_name: 'Ada' });
    store.dispatch(updateAppStates({ faq: [{ question: 'Q', answer: 'A' }] }));
    expect(store.getState().AppReducer.faq).toEqual([{ question: 'Q', answer: 'A' }]);
    expect(store.getState().AppReducer.homeData).toEqual([]);
  });

  it('produces a new record of only the slice an action belongs to', () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch(enableLoader());
    const after = store.getState();
    expect(after.AppReducer).not.toBe(before.AppReducer);
    expect(after.AppReducer.loader).toBe(true);
    expect(after.UserReducer).toBe(before.UserReducer);
    store.dispatch(disableLoader());
    expect(store.getState().AppReducer.loader).toBe(false);
  });

  it('replaces the toast whole and keeps any value as its title', () => {
    const store = makeStore();
    store.dispatch(showToast('First'));
    store.dispatch(showToast(['Second', 'line']));
    expect(store.getState().AppReducer.toast).toEqual({ show: true, title: ['Second', 'line'] });
  });

  it('keeps two copies of the same product in the cart', () => {
    const store = makeStore();
    const product = { id: 1, title: 'Mug', vtl: 20 };
    store.dispatch(
      updateAppStates({ cart: [...store.getState().AppReducer.cart, { ...product }] }),
    );
    store.dispatch(
      updateAppStates({ cart: [...store.getState().AppReducer.cart, { ...product }] }),
    );
    expect(store.getState().AppReducer.cart).toHaveLength(2);
  });
});
