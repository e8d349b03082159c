import { useState } from 'react';
import { useNotify } from 'react-admin';

import { API, httpClient } from './http';

/**
 * One change through the admin API: a POST to `path` with the busy flag raised, `done` shown
 * when it worked and the server's own sentence when it did not. `run` hands back the reply, or
 * null after a failure, so the caller decides what to show next.
 */
export function useConsoleAction() {
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const run = async (path: string, done: string, body: object = {}) => {
    setBusy(true);
    try {
      const { json } = await httpClient(`${API}/${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      notify(done, { type: 'success' });
      return (json ?? {}) as Record<string, unknown>;
    } catch (error) {
      notify((error as Error).message || 'That did not work. Please try again.', { type: 'error' });
      return null;
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}
