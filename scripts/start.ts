// `npm start`: the web build (when missing or out of date), then the local server serving it.
import { ensureWebBuild } from './webBuild';
import { main } from '../server/src/process/main';

// The demo says so itself: its mailbox shows the reset codes it would e-mail.
process.env.DEMO_MODE = '1';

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
