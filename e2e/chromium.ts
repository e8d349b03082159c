import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const INSTALL_SCRIPT = path.join(__dirname, '..', 'scripts', 'install-chromium.sh');

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not on the PATH; try the next name.
    }
  }
  return undefined;
}

/** Root with apt-get is a fresh CI-like machine, where installing the browser is ours to do. */
function canInstall(): boolean {
  if (process.getuid?.() !== 0) return false;
  return spawnSync('which', ['apt-get']).status === 0;
}

/**
 * The system Chromium: CHROMIUM_PATH, else chromium or chromium-browser on the PATH. On a machine
 * without one, as root with apt-get, it is installed with the same script CI uses.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    }
    return configured;
  }
  const found = onPath();
  if (found) return found;
  if (canInstall()) {
    const result = spawnSync('bash', [INSTALL_SCRIPT], { stdio: 'inherit' });
    const installed = result.status === 0 ? onPath() : undefined;
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable. Playwright never downloads a browser here.',
  );
}
