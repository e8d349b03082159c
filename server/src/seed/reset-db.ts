/** `npm run db:reset`: removes the demo database and our upload folders; the next start seeds afresh. */
import fs from 'node:fs';
import path from 'node:path';

import { loadConfig } from '../process/config';

const config = loadConfig(process.env);
for (const file of [config.dbPath, `${config.dbPath}-wal`, `${config.dbPath}-shm`]) {
  fs.rmSync(file, { force: true });
}
// Only the folders this server writes, in case UPLOADS_DIR points somewhere shared.
for (const folder of ['seed', 'profiles', 'documents']) {
  fs.rmSync(path.join(config.uploadsDir, folder), { recursive: true, force: true });
}
console.log(`Removed ${config.dbPath} and its uploads; the next start seeds the demo data again.`);
