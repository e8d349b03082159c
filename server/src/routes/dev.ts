import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../http/context';
import { success } from '../http/envelope';

/** The development outbox: what would have been e-mailed, for people and browser tests to read. */
export async function devRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.get<{ Querystring: { email: string } }>(
    '/dev/mailbox',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
        },
      },
    },
    async (request) => {
      const mails = ctx.mailbox.read(request.query.email);
      return success({ email: request.query.email, mails });
    },
  );
}
