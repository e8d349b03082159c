import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { generate } from 'otplib';

import { withServerDb, type TestServer } from './helpers';
import { ADMIN_API } from '../admin';
import { createAdmin, type Role } from '../admin/store';

export const OPERATOR_PASSWORD = 'Operator@123';

/** The cookies a reply set, as a Cookie header would send them back. */
const cookiesOf = (reply: LightMyRequestResponse) =>
  Object.fromEntries(reply.cookies.map((cookie) => [cookie.name, cookie.value]));

/** A browser of the console: keeps its cookies and sends the CSRF token on every change. */
export class ConsoleClient {
  cookies: Record<string, string> = {};
  csrf = '';

  constructor(readonly app: FastifyInstance) {}

  async request(method: InjectOptions['method'], path: string, body?: unknown) {
    if (!this.csrf && method !== 'GET') {
      const reply = await this.send('GET', '/csrf');
      this.csrf = reply.json().token;
    }
    return this.send(method, path, body, this.csrf ? { 'x-csrf-token': this.csrf } : {});
  }

  async send(
    method: InjectOptions['method'],
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) {
    const reply = await this.app.inject({
      method,
      url: `${ADMIN_API}${path}`,
      cookies: this.cookies,
      headers,
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
    });
    for (const [name, value] of Object.entries(cookiesOf(reply))) {
      if (value) this.cookies[name] = value;
      else delete this.cookies[name];
    }
    return reply;
  }
}

/** The current TOTP code of `secret` on the server's clock, `stepsLater` periods on. */
export const codeAt = (secret: string, server: TestServer, stepsLater = 0) =>
  generate({ secret, epoch: Math.floor(server.clock.now / 1000) + stepsLater * 30 });

/** An operator of `role`, set up through the set-up link as a new operator would. */
export async function newOperator(
  server: TestServer,
  role: Role,
  email = `${role}.${Math.random().toString(36).slice(2)}@ops.test`,
) {
  const { token } = await withServerDb(server, (db) =>
    createAdmin(db, server.clock.now, email, role),
  );
  const client = new ConsoleClient(server.app);
  const started = await client.request('POST', '/setup/start', { token });
  if (started.statusCode !== 200) throw new Error(`set-up failed: ${started.body}`);
  const { secret } = started.json();
  const finished = await client.request('POST', '/setup/finish', {
    token,
    password: OPERATOR_PASSWORD,
    code: await codeAt(secret, server),
  });
  if (finished.statusCode !== 200) throw new Error(`set-up failed: ${finished.body}`);
  return { client, email, secret, token, id: finished.json().id as number };
}
