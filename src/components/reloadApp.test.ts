import { reloadAppAsync } from 'expo';

import { reloadApp } from './reloadApp';

jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => {}) }));

it('restarts the app through Expo on phones', async () => {
  await reloadApp();
  expect(reloadAppAsync).toHaveBeenCalledTimes(1);
});
