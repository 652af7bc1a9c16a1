import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { setFarm } from '../context.ts';
import { farmOf } from '../farm.ts';
import { objectBody, requiredText } from '../validate.ts';

const LOGIN_WINDOW_MS = 60_000;
/** One address may try three times as many logins as one account (a farm's phones share one). */
const ADDRESS_FACTOR = 3;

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
 * tell. Failed attempts are limited per account (whichever name it is given by) and per address:
 * each attempt takes a slot, which a successful login gives back; past the limit the answer is 429,
 * and a client that keeps trying while refused is told to wait longer and longer.
 */
export function registerAuthRoutes(app: FastifyInstance, context: Context): void {
  const perAddress = app.createRateLimit({
    max: context.loginAttempts * ADDRESS_FACTOR,
    timeWindow: LOGIN_WINDOW_MS,
  });
  const perAccount = app.createRateLimit({
    max: context.loginAttempts,
    timeWindow: LOGIN_WINDOW_MS,
    keyGenerator: (request) => accounts.get(request) ?? '',
  });
  const accounts = new WeakMap<FastifyRequest, string>();

  app.post('/authentification/login/withPassword', async (request, reply) => {
    const body = objectBody(request.body);
    const username = requiredText(body, 'username', { max: 200, allowEmpty: true }).trim();
    const password = requiredText(body, 'password', { max: 200, allowEmpty: true });
    const customer = findCustomer(context, username);
    accounts.set(
      request,
      customer ? `customer:${customer.customerNumber}` : `name:${username.toLowerCase()}`,
    );
    const limits = await Promise.all([perAddress(request), perAccount(request)]);
    const exceeded = limits.filter((limit) => !limit.isAllowed && limit.isExceeded);
    if (exceeded.length > 0) {
      const wait = Math.max(...exceeded.map((limit) => (limit.isAllowed ? 0 : limit.ttlInSeconds)));
      return reply
        .code(429)
        .header('Retry-After', String(wait))
        .send({ message: `Too many login attempts: try again in ${wait} s` });
    }
    const check = await context.passwords.check(password, customer?.passwordHash);
    if (!customer || !check.ok) return { tokenStatus: 'KO' };
    await Promise.all([
      perAddress(request, { refund: true }),
      perAccount(request, { refund: true }),
    ]);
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
  });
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
