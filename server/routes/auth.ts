import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { setFarm } from '../context.ts';
import { farmOf } from '../farm.ts';
import { LoginThrottle } from '../login-throttle.ts';
import { objectBody, text } from '../schemas.ts';

const LOGIN_WINDOW_MS = 60_000;
/** The longest wait a throttled login is ever told. */
const LOGIN_MAX_WAIT_MS = 15 * 60_000;
/**
 * One address may fail three times as often as one account from it (a farm's phones share one),
 * and so may an account from all the addresses that never signed in to it.
 */
const SHARED_FACTOR = 3;

const LOGIN_BODY = objectBody(
  { username: text(200, { allowEmpty: true }), password: text(200, { allowEmpty: true }) },
  { required: ['username', 'password'], closed: true },
);

interface CustomerRow {
  customerNumber: string;
  farmingNumber: unknown;
  passwordHash: string | undefined;
}

function findCustomer(context: Context, username: string): CustomerRow | undefined {
  if (!username) return undefined;
  const row = context.db
    .prepare(
      'SELECT customer_number, farming_number, password_hash FROM customer ' +
        'WHERE customer_number = ? OR lower(email) = lower(?)',
    )
    .get(username, username);
  if (!row) return undefined;
  const hash = row['password_hash'];
  return {
    customerNumber: String(row['customer_number']),
    farmingNumber: row['farming_number'],
    passwordHash: typeof hash === 'string' ? hash : undefined,
  };
}

/**
 * The login: the customer number or the e-mail address (in any case) with the password. The
 * password is checked whether the account exists or not, so that the time of the answer does not
 * tell. Failed attempts are throttled (see `LoginThrottle`) before any password is checked: the
 * answer is then 429 with the wait in Retry-After.
 */
export function registerAuthRoutes(app: FastifyInstance, context: Context): void {
  const throttle = new LoginThrottle(
    {
      perPair: context.loginAttempts,
      perAddress: context.loginAttempts * SHARED_FACTOR,
      perAccount: context.loginAttempts * SHARED_FACTOR,
      windowMs: LOGIN_WINDOW_MS,
      maxWaitMs: LOGIN_MAX_WAIT_MS,
    },
    () => context.now().getTime(),
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/authentification/login/withPassword',
    { schema: { body: LOGIN_BODY } },
    async (request, reply) => {
      const username = request.body.username.trim();
      const { password } = request.body;
      const customer = findCustomer(context, username);
      const account = customer
        ? `customer:${customer.customerNumber}`
        : `name:${username.toLowerCase()}`;
      // request.ip is the socket's address unless the server is told it sits behind a proxy.
      const attempt = throttle.wait(account, request.ip);
      if (typeof attempt === 'number') {
        return reply
          .code(429)
          .header('Retry-After', String(attempt))
          .send({ message: `Too many login attempts: try again in ${attempt} s` });
      }
      try {
        const check = await context.passwords.check(password, customer?.passwordHash);
        if (!customer || !check.ok) {
          attempt.failed();
          return { tokenStatus: 'KO' };
        }
        attempt.succeeded();
        if (check.rehash) {
          context.db
            .prepare('UPDATE customer SET password_hash = ? WHERE customer_number = ?')
            .run(await context.passwords.hash(password), customer.customerNumber);
        }
        return {
          tokenStatus: 'OK',
          token: await context.tokens.issue(customer.customerNumber),
          clientCode: customer.customerNumber,
          farmingNumber: customer.farmingNumber,
        };
      } finally {
        attempt.release();
      }
    },
  );
}

/**
 * The session check of every "/api" route: the token is the whole value of the Authorization
 * header, signed by this server, unexpired and of the current generation.
 */
export function sessionCheck(context: Context) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers.authorization;
    const customer = token ? await context.tokens.verify(token) : undefined;
    const farm = customer === undefined ? undefined : farmOf(context.db, customer);
    if (!farm) {
      return reply
        .code(401)
        .send({ message: token ? 'Session expired or invalid' : 'Authentication required' });
    }
    setFarm(request, farm);
    return undefined;
  };
}
