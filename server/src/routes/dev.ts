import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { recentMail } from '../data/outbox';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';
import type { ApiInstance } from '../http/schemas';

/** Headers a reverse proxy adds: a request that carries one came from outside this machine. */
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'via'];

function isLoopbackAddress(address: string | undefined) {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return isIP(plain) === 4 ? plain.startsWith('127.') : plain === '::1';
}

/** Whether the request reached this server straight from this machine, not through a proxy. */
export function isLocalRequest(request: FastifyRequest) {
  if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
  return isLoopbackAddress(request.socket.remoteAddress);
}

/** The demo's mailbox: the outbox's recent messages to an address, for people to read. */
export async function devRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  app.get(
    '/dev/mailbox',
    {
      schema: {
        querystring: Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) }),
      },
      // Before the query is checked, so a refused request learns nothing, not even that the
      // mailbox is on: it gets the very reply of a server without one.
      onRequest: async (request, reply) => {
        if (!isLocalRequest(request)) return reply.callNotFound();
      },
    },
    async (request) => {
      const mails = await recentMail(ctx.db, request.query.email, ctx.now());
      return success({ email: request.query.email, mails });
    },
  );
}
