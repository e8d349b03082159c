// `npm start`: the web build (when missing or out of date), then the local server serving it.
import { ensureWebBuild } from './webBuild';
import { withDemoMailbox } from '../server/src/process/config';
import { main } from '../server/src/process/main';

// The demo's password resets need the development mailbox; only this machine may reach it.
const mailbox = withDemoMailbox(process.env).DEV_MAILBOX;
if (mailbox !== undefined) process.env.DEV_MAILBOX = mailbox;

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
