import { act, type ReactNode } from 'react';

type Root = { render: (ui: ReactNode) => void; unmount: () => void };

export interface BrowserRoot {
  /** The element the test draws into, fresh for each test. */
  host: HTMLDivElement;
  render: (ui: ReactNode) => void;
}

/**
 * For suites that run in jsdom (`@jest-environment jsdom`): a React root in the page for each
 * test, taken down after it. Read `host` and `render` from the returned record inside tests.
 */
export function browserRoot(): BrowserRoot {
  let createRoot: (container: Element) => Root;
  let root: Root | undefined;
  const current: BrowserRoot = {
    host: undefined as unknown as HTMLDivElement,
    render: (ui) => root?.render(ui),
  };

  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // react-dom ships no types here; only this much of it is used.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ({ createRoot } = require('react-dom/client') as { createRoot: typeof createRoot });
  });
  beforeEach(() => {
    current.host = document.createElement('div');
    document.body.appendChild(current.host);
    root = createRoot(current.host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    current.host.remove();
  });
  return current;
}
