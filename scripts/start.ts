// `npm start`: the web build (when missing or out of date), then the local server serving it.
import { ensureAdminBuild } from './adminBuild';
import { ensureWebBuild } from './webBuild';
import { DEMO_OPERATOR, demoOperatorLink } from '../server/src/admin/demo';
import { loadConfig } from '../server/src/process/config';
import { main } from '../server/src/process/main';

// The demo says so itself: its mailbox shows the reset codes it would e-mail.
process.env.DEMO_MODE = '1';

try {
  ensureWebBuild();
  ensureAdminBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// The demo's console owner, made before the server opens the database; the link is printed
// once the server listens.
demoOperatorLink(loadConfig(process.env))
  .then(async (link) => {
    await main();
    console.log(
      link
        ? `Console set-up for ${DEMO_OPERATOR} (one-time link): ${link}`
        : `Console: sign in as ${DEMO_OPERATOR} at the /admin/ page`,
    );
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
