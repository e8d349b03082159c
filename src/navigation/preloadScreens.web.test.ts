/**
 * @jest-environment jsdom
 */
import * as laterAuthScreens from './laterAuthScreens.web';
import * as signedInScreens from './signedInScreens.web';

type Module = Record<string, unknown>;
type Lazy = { load: () => Promise<unknown> };

const lazyScreensOf = (module: Module) =>
  Object.entries(module).filter(
    (entry): entry is [string, Lazy] => typeof (entry[1] as Partial<Lazy>).load === 'function',
  );

// A screen left out of its list would fetch its code only when first opened.
it.each([
  ['the signed-out screens', laterAuthScreens as Module, laterAuthScreens.preloadLaterAuthScreens],
  ['the signed-in screens', signedInScreens as Module, signedInScreens.preloadSignedInScreens],
])('fetches every one of %s ahead', (_name, module, preload) => {
  const screens = lazyScreensOf(module);
  const loads = screens.map(([, screen]) =>
    jest.spyOn(screen, 'load').mockResolvedValue(undefined),
  );
  preload();
  expect(screens.length).toBeGreaterThan(3);
  expect(
    screens.filter((_screen, index) => loads[index].mock.calls.length === 0).map(([n]) => n),
  ).toEqual([]);
});
