/** `npm run db:reset`: removes the demo database and our upload folders; the next start seeds afresh. */
import fs from 'node:fs';
import path from 'node:path';

import { isPostgresUrl, sqlitePathOf } from '../data/db';
import { loadConfig } from '../process/config';

const config = loadConfig(process.env);
// The uploads belong to the database's rows: a PostgreSQL database is never reset from here.
if (isPostgresUrl(config.databaseUrl)) {
  console.error(
    'db:reset removes the SQLite demo database only, and DATABASE_URL names PostgreSQL. ' +
      'Unset DATABASE_URL to reset the demo, or drop and recreate the PostgreSQL database.',
  );
  process.exit(1);
}
const dbPath = sqlitePathOf({ url: config.databaseUrl, path: config.dbPath });
for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
  fs.rmSync(file, { force: true });
}
// Only the folders this server writes, in case UPLOADS_DIR points somewhere shared.
for (const folder of ['seed', 'profiles', 'documents']) {
  fs.rmSync(path.join(config.uploadsDir, folder), { recursive: true, force: true });
}
console.log(`Removed ${dbPath} and its uploads; the next start seeds the demo data again.`);
