/*
 * Reads the message table anew on each request and answers it in order of position, after the
 * schema has checked the platform's form.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { query } from '../schemas.ts';

const PLATFORM = query({
  platform: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,20}$', refusal: 'Unknown platform' },
});

/** The cooperative's important messages; every platform gets the same ones. */
export function registerMessageRoutes(api: FastifyInstance, context: Context): void {
  api.get<{ Params: { platform: string } }>(
    '/api/messages/important/:platform',
    { schema: { params: PLATFORM } },
    async () => {
      // Ids are the position plus one, so position 0 is sent as id 1.
      return context.db
        .prepare('SELECT position, content FROM message ORDER BY position')
        .all()
        .map((row) => ({ id: Number(row['position']) + 1, content: row['content'] }));
    },
  );
}
