import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth.ts';
import type { Context } from '../context.ts';
import { setFarm } from '../context.ts';
import { farmOf } from '../farm.ts';
import { objectBody, requiredText } from '../validate.ts';

/** The login: the customer number or the e-mail address (in any case) with the password. */
export function registerAuthRoutes(app: FastifyInstance, context: Context): void {
  app.post('/authentification/login/withPassword', async (request) => {
    const body = objectBody(request.body);
    const username = requiredText(body, 'username', { max: 200, allowEmpty: true }).trim();
    const password = requiredText(body, 'password', { max: 200, allowEmpty: true });
    const row = username
      ? context.db
          .prepare(
            'SELECT customer_number, farming_number, password_hash FROM customer ' +
              'WHERE customer_number = ? OR lower(email) = lower(?)',
          )
          .get(username, username)
      : undefined;
    const hash = typeof row?.['password_hash'] === 'string' ? row['password_hash'] : undefined;
    if (!row || !(await verifyPassword(password, hash))) return { tokenStatus: 'KO' };
    const customer = String(row['customer_number']);
    return {
      tokenStatus: 'OK',
      token: await context.tokens.issue(customer),
      clientCode: customer,
      farmingNumber: row['farming_number'],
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
