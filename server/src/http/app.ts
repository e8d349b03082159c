import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';

import type { AppContext } from './context';
import { ApiError, errorBody, handleError, sendClientError, sendFrameworkError } from './envelope';
import { RequestLines } from './logging';
import { ADMIN_API, adminRoutes } from '../admin';
import { securityHeaders } from './securityHeaders';
import { StorageFailureLog } from './storage';
import { MAX_UPLOAD_BYTES } from './uploads';
import { ADMIN_PATH } from '../admin/auth';
import { consoleRoutes } from '../admin/console';
import { openDatabase } from '../data/db';
import { payoutMail } from '../data/payoutMail';
import { createPayouts, type PayoutNotices } from '../data/payouts';
import { databaseRateLimitStore } from '../data/rateLimitStore';
import { UPLOADS_PREFIX } from '../data/users';
import { createMailer, createTransport } from '../jobs/mailer';
import { createPayoutWorker, type PayoutWorkerOptions } from '../jobs/payouts';
import { createPayPalClient } from '../payments/paypal';
import type { ServerConfig } from '../process/config';
import { configureHashPool, type HashPoolSize } from '../process/passwords';
import { API_ROOT, apiRoutes } from '../routes';
import { devRoutes } from '../routes/dev';
import { copySeedPictures, seedDemoData } from '../seed/seed';

export { API_ROOT };

/** The Expo dev server (`npm run dev`) calls the API from another origin. */
export const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * What the server is built from: its settings, each declared and given its default once in
 * `loadConfig`, and what the process or a test adds beside them.
 */
export type BuildServerOptions = ServerConfig & {
  logger?: FastifyServerOptions['logger'];
  /** The clock, in ms since the epoch; tests move it to reach expiry and limit windows. */
  now?: () => number;
  /** Where the demo pictures are read from; `server/assets` unless a test says otherwise. */
  assetsDir?: string;
  /** This process's password-hashing threads and queue; see `hashPoolFor`. */
  hashPool?: HashPoolSize;
  /** The member's e-mails when a cash-out is paid or returned; the outbox unless given. */
  payoutNotices?: PayoutNotices;
  /** Tests tune the worker's retries and leases. */
  payoutWorker?: Partial<Omit<PayoutWorkerOptions, 'payouts' | 'client' | 'now'>>;
  /** Called for every route as it is registered (the route test lists them this way). */
  onRoute?: (route: RouteOptions) => void;
  /** TLS options for the SMTP connection (tests trust their own certificate with it). */
  smtpTls?: import('nodemailer/lib/smtp-transport').Options['tls'];
};

/** Build files whose names carry a content hash never change, so browsers may keep them. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function webCacheControl(filePath: string) {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const REDACT = ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'];

function loggerOptions(logger: BuildServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? { level: 'info' } : logger;
  return { ...base, redact: { paths: REDACT, censor: '[redacted]' } };
}

/** Builds the API server (not yet listening): opens and seeds the database, registers every route. */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const { timeouts } = options;
  const configuredOrigin = options.publicOrigin;
  // Without PUBLIC_ORIGIN, the port really listened on (PORT=0 picks one) is settled on listen.
  const origin = { current: configuredOrigin ?? `http://localhost:${options.port || 8080}` };
  const headers = securityHeaders(configuredOrigin?.startsWith('https:') ?? false, origin.current);
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RequestLines(),
    bodyLimit: 1024 * 1024,
    // Behind a load balancer every request comes from its address; only the proxies named here
    // may say whom they forward for, so nobody else can pick their own address for the limit.
    trustProxy: options.trustProxy.length ? options.trustProxy : false,
    // A client that trickles its request is cut off; idle connections do not pile up.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.headersMs,
      // Node looks for overdue requests this often (30 s by default, doubling the timeout).
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(1000, Math.floor(timeouts.headersMs / 2)),
      ),
    },
    // Failures before routing (a bad escape, an over-long id) and on the socket get our envelope.
    frameworkErrors: (error, _request, reply) => {
      headers.apply(reply.raw);
      sendFrameworkError(error, reply);
    },
    clientErrorHandler: sendClientError,
    // Types are checked as sent: a number where text is expected is an error, not a conversion.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  if (options.hashPool) configureHashPool(options.hashPool);
  const db = await openDatabase({
    url: options.databaseUrl,
    path: options.dbPath,
    pool: options.databasePool,
  });
  app.addHook('onClose', async () => db.destroy());
  const now = options.now ?? Date.now;

  const payoutSettings = options.payouts;
  const payouts = createPayouts(db, options.payoutNotices ?? payoutMail(now));
  const ctx: AppContext = {
    db,
    now,
    payouts,
    settings: {
      uploadsDir: path.resolve(options.uploadsDir),
      distDir: path.resolve(options.distDir),
      tokenTtlHours: options.tokenTtlHours,
      vtlPerUsd: options.vtlPerUsd,
      platformVtl: options.platformVtl,
      demoMode: options.demoMode,
      mailOff: options.mailOff,
      scryptCost: options.scryptCost,
      get publicOrigin() {
        return origin.current;
      },
      authRateLimit: options.authRateLimit,
      social: {
        google: {
          clientIds: options.googleClientIds,
          jwksUrl: options.googleJwksUrl,
        },
        apple: {
          clientIds: options.appleClientIds,
          jwksUrl: options.appleJwksUrl,
        },
      },
      payoutReview: {
        aboveCents:
          payoutSettings.reviewAboveVtl == null
            ? null
            : Math.round(payoutSettings.reviewAboveVtl * 100),
        requireVerified: payoutSettings.requireVerified,
      },
      payoutMode: payoutSettings.mode,
    },
  };

  if (payoutSettings.mode === 'paypal' && payoutSettings.worker) {
    const worker = createPayoutWorker({
      cycleMs: payoutSettings.cycleSeconds * 1000,
      ...options.payoutWorker,
      payouts,
      now,
      log: app.log,
      client: createPayPalClient({
        clientId: payoutSettings.paypalClientId,
        clientSecret: payoutSettings.paypalClientSecret,
        apiBase: payoutSettings.paypalApiBase,
      }),
    });
    app.addHook('onReady', async () => worker.start());
    // Before the database closes: a cycle in progress finishes first.
    app.addHook('preClose', async () => worker.stop());
  }

  if (!configuredOrigin) {
    app.addHook('onListen', async () => {
      const address = app.server.address();
      if (typeof address === 'object' && address) {
        origin.current = `http://localhost:${address.port}`;
        headers.settle(origin.current);
      }
    });
  }

  try {
    fs.mkdirSync(ctx.settings.uploadsDir, { recursive: true });
    copySeedPictures(ctx.settings.uploadsDir, options.assetsDir);
    await seedDemoData(ctx, options.demoPassword);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  app.decorateRequest('member', null);
  app.decorateRequest('sessionId', null);
  app.setErrorHandler(handleError);
  const storageFailures = new StorageFailureLog(app.log);
  app.decorate('storageFailures', storageFailures);
  app.addHook('onClose', async () => storageFailures.close());

  // First, so every reply carries them, refusals by later hooks included.
  const { instanceName } = options;
  app.addHook('onRequest', (_request, reply, done) => {
    headers.apply(reply.raw);
    if (instanceName) reply.raw.setHeader('x-instance', instanceName);
    done();
  });
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(db, ctx.now),
    errorResponseBuilder: () =>
      new ApiError(429, 'Too many requests from this address. Please try again in a minute.'),
  });

  const indexHtml = path.join(ctx.settings.distDir, 'index.html');
  const hasWebBuild = fs.existsSync(indexHtml);

  app.setNotFoundHandler((request, reply) => {
    const ownPath = hasPrefix(request.url, [
      API_ROOT,
      ADMIN_PATH,
      UPLOADS_PREFIX.slice(0, -1),
      '/dev',
    ]);
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (!ownPath && page && hasWebBuild) {
      // Paths of the web app itself (deep links) get its page; the app routes on its own.
      reply.type('text/html').sendFile('index.html', ctx.settings.distDir);
      return;
    }
    const message =
      !ownPath && page
        ? 'The web app has not been built yet. Run "npm start" (or "npm run build:web") and reload.'
        : 'Not found.';
    reply.status(404).send(errorBody(request, message, 404));
  });

  await app.register(cors, {
    origin: [...DEV_ORIGINS, ...options.corsOrigins],
    methods: ['GET', 'HEAD', 'POST'],
  });

  // @fastify/compress tests every reply against the global Response, and Node loads its fetch
  // (tens of ms) when that is first read: better now than in a process's first request.
  void globalThis.Response;
  // Before the static files, which then keep their own precompressed variants.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    // The app sends plain bodies.
    globalDecompression: false,
  });

  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 2,
      fields: 40,
      parts: 60,
      fieldNameSize: 100,
      fieldSize: 1024 * 1024,
      headerPairs: 100,
    },
  });

  await app.register(fastifyStatic, {
    root: ctx.settings.uploadsDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    // Identity documents are stored, never published.
    allowedPath: (pathName) => !/^\/?documents(\/|$)/.test(decodeURIComponent(pathName)),
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Published pictures may show on pages of another origin (127.0.0.1 beside localhost,
      // the Expo dev server).
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    },
  });

  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: ctx.settings.distDir,
      prefix: '/',
      decorateReply: true,
      wildcard: true,
      // The build writes .br and .gz beside each file (scripts/webBuild.ts).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => reply.header('Cache-Control', webCacheControl(filePath)),
    });
  }

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  await typed.register(apiRoutes, { ctx, prefix: API_ROOT });
  await typed.register(adminRoutes, { ctx, prefix: ADMIN_API });
  consoleRoutes(app, options.adminDistDir);

  if (ctx.settings.demoMode) await typed.register(devRoutes, { ctx });

  if (options.mail && !options.mailOff) {
    const mailer = createMailer({
      db,
      transport: createTransport(options.mail, options.smtpTls),
      from: options.mail.from,
      replyTo: options.mail.replyTo,
      now,
      log: app.log,
    });
    app.addHook('onReady', async () => mailer.start());
    // Before the database closes (hooks run in reverse order of adding).
    app.addHook('onClose', async () => mailer.stop());
  }

  return app;
}

function hasPrefix(url: string, prefixes: string[]) {
  const pathName = url.split('?')[0];
  return prefixes.some((prefix) => pathName === prefix || pathName.startsWith(`${prefix}/`));
}

/** Replies of the API and the mailbox are about one member at one moment: never stored. */
export const isApiPath = (url: string) => hasPrefix(url, [API_ROOT, ADMIN_API, '/dev']);
