import path from 'node:path';
import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import type { ProgressStore } from './types.ts';

/** PostgreSQL when a database URL is given (for several machines), else the SQLite file in the data folder. */
export function openStore(databaseUrl: string | undefined, dataDir: string): Promise<ProgressStore> {
  if (databaseUrl) return openPostgresStore(databaseUrl);
  return Promise.resolve(openSqliteStore(path.join(dataDir, 'velmira.sqlite')));
}
