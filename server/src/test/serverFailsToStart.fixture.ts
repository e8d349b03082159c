// Run by helpers.test.ts in a process of its own, with a temporary folder that does not exist, so
// the server fails to start after its stand-in provider is already listening.
import { it } from 'node:test';

import { sharedServerAndProvider } from './helpers';

const { server } = sharedServerAndProvider();

it('is not reached', () => {
  void server.app;
});
