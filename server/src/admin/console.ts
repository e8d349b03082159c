import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { ADMIN_PATH } from './auth';
import { webCacheControl } from '../http/app';
import { errorBody } from '../http/envelope';

/**
 * The console's own policy: its scripts from this origin only; emotion (Material UI) writes
 * <style> elements, so inline styles are allowed, and the TOTP QR code is a data: picture.
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "base-uri 'none'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** The prebuilt console (`admin/dist`), at /admin/; it routes inside its page, after the #. */
export function consoleRoutes(app: FastifyInstance, distDir: string) {
  const root = path.resolve(distDir);
  const send = (reply: FastifyReply, relative: string) => {
    const file = path.resolve(root, relative);
    const inside = file.startsWith(`${root}${path.sep}`);
    const type = TYPES[path.extname(file)];
    if (!inside || !type || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) {
      const built = fs.existsSync(path.join(root, 'index.html'));
      const message = built
        ? 'Not found.'
        : 'The console has not been built yet. Run "npm start" (or "npm run build:admin") and reload.';
      return reply.status(404).send(errorBody(reply.request, message, 404));
    }
    reply.header('content-security-policy', CONSOLE_CSP);
    reply.header('cache-control', webCacheControl(file));
    reply.type(type);
    return reply.send(fs.createReadStream(file));
  };

  app.get(ADMIN_PATH, (_request, reply) => reply.redirect(`${ADMIN_PATH}/`));
  app.get(`${ADMIN_PATH}/`, (_request, reply) => send(reply, 'index.html'));
  app.get<{ Params: { '*': string } }>(`${ADMIN_PATH}/*`, (request, reply) =>
    send(reply, request.params['*']),
  );
}
