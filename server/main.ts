import { createTokenService, signingSecret, verifyPassword } from './auth.ts';
import { buildServer } from './app.ts';
import { isEmpty, openDatabase, readMeta } from './db/schema.ts';
import { DEMO, seedDemoFarm, setDemoPassword } from './db/seed.ts';
import { isLoopback, readSettings, SettingsError } from './settings.ts';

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
  if (isEmpty(db)) {
    console.log(
      `Generating the demo farm (seed ${settings.seed}${settings.largeFarm ? ', large farm' : ''})…`,
    );
    seedDemoFarm(db, {
      seed: settings.seed,
      largeFarm: settings.largeFarm,
      demoPassword: settings.demoPassword,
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
    if (row && !(await verifyPassword(settings.demoPassword, hash)))
      setDemoPassword(db, settings.demoPassword);
  }
  const tokens = createTokenService(
    signingSecret(db, settings.jwtSecret),
    settings.tokenTtlSeconds,
    () => new Date(),
  );
  const app = buildServer({
    db,
    tokens,
    staticDir: settings.staticDir,
    faults: settings.faults,
    logger: true,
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
  console.log(
    `Demo login: customer number ${DEMO.customerNumber} or e-mail ${DEMO.email}, password ${settings.demoPassword}`,
  );
  if (settings.faults) console.log('Fault injection is on (/__faults).');
}

await main();
