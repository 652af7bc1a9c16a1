/*
 * Runs once from top to bottom, passing the seeding a hash of the demo password, not the password
 * itself.
 */
import { Passwords } from '../auth.ts';
import { openDatabase } from './schema.ts';
import { seedDemoFarm } from './seed.ts';
import { readSettings } from '../settings.ts';

// Re-creates the demo farm from the settings (KORVANE_DB, KORVANE_SEED, KORVANE_LARGE_FARM, …).
const settings = readSettings();
const db = openDatabase(settings.dbFile);
seedDemoFarm(db, {
  seed: settings.seed,
  largeFarm: settings.largeFarm,
  demoPasswordHash: new Passwords(settings.scryptLogN).hashSync(settings.demoPassword),
});
// Closing the last connection lets SQLite fold the write-ahead log into the main file.
db.close();
console.log(
  `Demo farm re-created in ${settings.dbFile} (seed ${settings.seed}${settings.largeFarm ? ', large farm' : ''}).`,
);
