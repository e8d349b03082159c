// Run by helpers.test.ts through the test runner: a file whose test passes but which never ends,
// as one that leaves a server listening does, and which has a child process of its own.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { it } from 'node:test';

import { endsWithThisFile } from './helpers';

it('leaves a server listening', async () => {
  const child = endsWithThisFile(
    spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' }),
  );
  console.log(`child process ${child.pid}`);
  await new Promise<void>((resolve) => http.createServer().listen(0, '127.0.0.1', resolve));
});
