import type { RootState } from './index';

export const selectAppState = (state: RootState) => state.AppReducer;
export const selectUserState = (state: RootState) => state.UserReducer;
