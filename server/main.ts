import { randomBytes } from 'node:crypto';
import { chmodSync, writeFileSync } from 'node:fs';
import { Passwords, createTokenService, signingSecret } from './auth.ts';
import { buildServer } from './app.ts';
import { isEmpty, openDatabase, readMeta } from './db/schema.ts';
import { DEMO, seedDemoFarm, setDemoPassword } from './db/seed.ts';
import { DEFAULT_DEMO_PASSWORD, isLoopback, readSettings, SettingsError } from './settings.ts';

/** Where a run with fault injection leaves its token: beside the database, for its owner only. */
const faultsTokenFile = (dbFile: string) => `${dbFile}.faults-token`;

/**
 * The `never` return type tells the compiler that nothing runs after a call, which is why
 * `settings` below needs no undefined case.
 */
function fail(message: string): never {
  console.error(`Korvane server: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  const settings = (() => {
    try {
      return readSettings();
    } catch (error) {
      if (error instanceof SettingsError) fail(error.message);
      throw error;
    }
  })();
  if (settings.faults && !isLoopback(settings.host)) {
    fail(
      `KORVANE_FAULTS=1 is refused unless HOST is a loopback address (HOST is "${settings.host}")`,
    );
  }
  const db = openDatabase(settings.dbFile);
  const passwords = new Passwords(settings.scryptLogN);
  if (isEmpty(db)) {
    console.log(
      `Generating the demo farm (seed ${settings.seed}${settings.largeFarm ? ', large farm' : ''})…`,
    );
    seedDemoFarm(db, {
      seed: settings.seed,
      largeFarm: settings.largeFarm,
      demoPasswordHash: passwords.hashSync(settings.demoPassword),
    });
  } else {
    const seeded = `${readMeta(db, 'seed')}/${readMeta(db, 'large_farm')}`;
    if (seeded !== `${settings.seed}/${settings.largeFarm ? '1' : '0'}`) {
      console.log(
        'Note: the database was generated with other farm settings; run "npm run seed" to re-create it.',
      );
    }
    const row = db
      .prepare('SELECT password_hash FROM customer WHERE customer_number = ?')
      .get(DEMO.customerNumber);
    const hash = typeof row?.['password_hash'] === 'string' ? row['password_hash'] : undefined;
    const check = row ? await passwords.check(settings.demoPassword, hash) : undefined;
    if (check && (!check.ok || check.rehash))
      setDemoPassword(db, passwords.hashSync(settings.demoPassword));
  }
  const tokens = createTokenService(
    signingSecret(db, settings.jwtSecret),
    settings.tokenTtlSeconds,
    () => new Date(),
  );
  let faultsToken: string | undefined;
  if (settings.faults) {
    faultsToken = randomBytes(32).toString('base64url');
    writeFileSync(faultsTokenFile(settings.dbFile), faultsToken, { mode: 0o600 });
    chmodSync(faultsTokenFile(settings.dbFile), 0o600);
  }
  const app = buildServer({
    db,
    tokens,
    staticDir: settings.staticDir,
    passwords,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    logger: true,
    ...(faultsToken ? { faultsToken } : {}),
  });
  const close = () => {
    app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    fail(`cannot listen on ${settings.host}:${settings.port} (${(error as Error).message})`);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Korvane: http://${host}:${port}`);
  // A password of one's own is not written where others may read it.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password ${DEFAULT_DEMO_PASSWORD}`
      : 'the password set by KORVANE_DEMO_PASSWORD';
  console.log(
    `Demo login: customer number ${DEMO.customerNumber} or e-mail ${DEMO.email}, ${password}`,
  );
  if (settings.faults) {
    console.log(
      `Fault injection is on (/__faults); its token is in ${faultsTokenFile(settings.dbFile)}.`,
    );
  }
}

await main();
