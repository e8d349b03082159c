import type { AppState } from './appReducer';
import type { UserState } from './userReducer';

export const UPDATE_APP_STATE = 'UPDATE_APP_STATE';
export const UPDATE_LOADER = 'UPDATE_LOADER';
export const SHOW_TOAST = 'SHOW_TOAST';
export const UPDATE_USER_STATE = 'UPDATE_USER_STATE';

/** What a toast may carry: usually a text, sometimes a list of texts or a record from a reply. */
export type ToastTitle = unknown;

export interface ToastState {
  show: boolean;
  title: ToastTitle;
}

// The payloads name the slices' fields, so a misspelt field does not compile; the slices
// still merge whatever a payload holds.
export type UpdateAppStateAction = {
  type: typeof UPDATE_APP_STATE;
  payload: Partial<AppState>;
};
export type UpdateLoaderAction = { type: typeof UPDATE_LOADER; loader: boolean };
export type ShowToastAction = { type: typeof SHOW_TOAST; toast: ToastState };
export type UpdateUserStateAction = {
  type: typeof UPDATE_USER_STATE;
  payload: Partial<UserState>;
};

export type AppAction =
  UpdateAppStateAction | UpdateLoaderAction | ShowToastAction | UpdateUserStateAction;

export const updateAppStates = (payload: Partial<AppState>): UpdateAppStateAction => ({
  type: UPDATE_APP_STATE,
  payload,
});

export const updateUserStates = (payload: Partial<UserState>): UpdateUserStateAction => ({
  type: UPDATE_USER_STATE,
  payload,
});

export const enableLoader = (): UpdateLoaderAction => ({ type: UPDATE_LOADER, loader: true });
export const disableLoader = (): UpdateLoaderAction => ({ type: UPDATE_LOADER, loader: false });

export const showToast = (title: ToastTitle): ShowToastAction => ({
  type: SHOW_TOAST,
  toast: { show: true, title },
});

/** The banner's own hide, dispatched when its slide-out has finished. */
export const hideToast = (): ShowToastAction => ({
  type: SHOW_TOAST,
  toast: { show: false, title: '' },
});
