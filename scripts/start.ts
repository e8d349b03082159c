// `npm start`: the web build (when missing or out of date), then the local server serving it.
import { main } from '../server/src/main';

import { ensureWebBuild } from './webBuild';

try {
  ensureWebBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
