import { openDatabaseSync } from 'expo-sqlite';

import { DB_NAME, createConnectionSlot, type DatabaseModule } from './database-module';

export { DB_NAME };

const slot = createConnectionSlot(() => openDatabaseSync(DB_NAME));

/** The one connection of the process, opened on first use. */
export const { getDb, resetDb } = slot;

// The browser sibling, database.web.ts, offers the same surface.
const _sameSurface = { DB_NAME, getDb, resetDb } satisfies DatabaseModule;
