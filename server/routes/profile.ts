/*
 * Answers one GET request with the account of the customer asking, joining the contact details of
 * the customer row with the farming number held by the request's farm.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { farmOfRequest } from '../context.ts';
import { notFound } from '../http.ts';
import { query, text } from '../schemas.ts';

/** The breeder's account details. */
export function registerProfileRoutes(api: FastifyInstance, context: Context): void {
  api.get<{ Querystring: { customerId: string } }>(
    '/api/profile/myinfo',
    { schema: { querystring: query({ customerId: text(100) }, ['customerId']) } },
    async (request) => {
      const id = request.query.customerId;
      const farm = farmOfRequest(request);
      // Compared before the query, so a number other than the farm's own reads no row at all.
      if (id !== farm.customerNumber) notFound(`Unknown customer "${id}"`);
      const row = context.db
        .prepare(
          'SELECT customer_number, email, account_name, account_address, mobile FROM customer ' +
            'WHERE customer_number = ?',
        )
        .get(id);
      // The farm can match while its customer row is absent; that gives the same 404 instead of
      // failing on row below.
      if (!row) notFound(`Unknown customer "${id}"`);
      return {
        accountName: row['account_name'],
        customerNumber: row['customer_number'],
        accountAddress: row['account_address'],
        contactEmail: row['email'],
        contactMobileNumber: row['mobile'],
        farmingNumber: farm.farmingNumber,
      };
    },
  );
}
