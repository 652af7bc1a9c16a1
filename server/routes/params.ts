/*
 * Answers one GET request with the thresholds of the customer asking, read from client_param in
 * position order and renamed from database columns to camelCase keys.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest } from '../context.ts';
import { notFound } from '../http.ts';
import { query, text } from '../schemas.ts';

/** The farm's breeding thresholds. */
export function registerParamRoutes(api: FastifyInstance, context: Context): void {
  api.get<{ Querystring: { id: string } }>(
    '/api/params/getClientParams',
    { schema: { querystring: query({ id: text(100) }, ['id']) } },
    async (request) => {
      const id = request.query.id;
      // The id must equal the customer number of the request's own farm, so another customer's
      // number gets the same 404 as a number nobody has.
      if (id !== farmOfRequest(request).customerNumber) notFound(`Unknown customer "${id}"`);
      return context.db
        .prepare(
          'SELECT code, default_value, default_value_string, min_value, max_value FROM client_param ' +
            'WHERE customer_number = ? ORDER BY position',
        )
        .all(id)
        .map((row) => {
          const param: Record<string, unknown> = {
            code: row['code'],
            defaultValue: row['default_value'],
            minValue: row['min_value'],
            maxValue: row['max_value'],
          };
          // A null text default leaves its key out of the answer, while null minimum, maximum or
          // default values are still sent as null.
          if (row['default_value_string'] !== null)
            param['defaultValueString'] = row['default_value_string'];
          return param;
        });
    },
  );
}
