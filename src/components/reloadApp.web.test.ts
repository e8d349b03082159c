import { reloadApp } from './reloadApp.web';

it('loads the page again in the browser', async () => {
  const reload = jest.fn();
  const saved = Object.getOwnPropertyDescriptor(window, 'location');
  Object.defineProperty(window, 'location', { configurable: true, value: { reload } });
  try {
    await reloadApp();
  } finally {
    if (saved) Object.defineProperty(window, 'location', saved);
    else delete (window as { location?: unknown }).location;
  }
  expect(reload).toHaveBeenCalledTimes(1);
});
