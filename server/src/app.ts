import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { PRODUCTION_SCRYPT_COST } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { errorBody, handleError } from './envelope';
import { RequestLines } from './logging';
import { Mailbox } from './mailbox';
import { configureHashPool, type HashPoolSize } from './passwords';
import { accountRoutes } from './routes/accounts';
import { contentRoutes } from './routes/content';
import { devRoutes } from './routes/dev';
import { earningRoutes } from './routes/earning';
import { shopRoutes } from './routes/shop';
import { walletRoutes } from './routes/wallet';
import { copySeedPictures, seedDemoData } from './seed';
import { MAX_UPLOAD_BYTES } from './uploads';
import { UPLOADS_PREFIX } from './users';

export const API_ROOT = '/vantoli_backend_2023/public/api';

/** The Expo dev server (`npm run dev`) calls the API from another origin. */
export const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export type BuildServerOptions = {
  dbPath: string;
  uploadsDir: string;
  distDir: string;
  tokenTtlHours: number;
  vtlPerUsd: number;
  platformVtl: number;
  devMailbox: boolean;
  demoPassword: string;
  /** scrypt's N; only tests should set it lower than 2^17. */
  scryptCost?: number;
  logger?: FastifyServerOptions['logger'];
  corsOrigins?: string[];
  /** The clock, in ms since the epoch; tests move it to reach expiry and limit windows. */
  now?: () => number;
  /** Where the demo pictures are read from; `server/assets` unless a test says otherwise. */
  assetsDir?: string;
  /** This process's password-hashing threads and queue; see `hashPoolFor`. */
  hashPool?: HashPoolSize;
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
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RequestLines(),
    bodyLimit: 1024 * 1024,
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

  if (options.hashPool) configureHashPool(options.hashPool);
  const db = openDatabase(options.dbPath);
  app.addHook('onClose', async () => db.close());

  const ctx: AppContext = {
    db,
    now: options.now ?? Date.now,
    mailbox: new Mailbox(options.devMailbox),
    settings: {
      uploadsDir: path.resolve(options.uploadsDir),
      distDir: path.resolve(options.distDir),
      tokenTtlHours: options.tokenTtlHours,
      vtlPerUsd: options.vtlPerUsd,
      platformVtl: options.platformVtl,
      devMailbox: options.devMailbox,
      scryptCost: options.scryptCost ?? PRODUCTION_SCRYPT_COST,
    },
  };

  try {
    fs.mkdirSync(ctx.settings.uploadsDir, { recursive: true });
    copySeedPictures(ctx.settings.uploadsDir, options.assetsDir);
    await seedDemoData(ctx, options.demoPassword);
  } catch (error) {
    db.close();
    throw error;
  }

  app.decorateRequest('member', null);
  app.decorateRequest('sessionId', null);
  app.setErrorHandler(handleError);

  const indexHtml = path.join(ctx.settings.distDir, 'index.html');
  const hasWebBuild = fs.existsSync(indexHtml);

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const ownPath = [API_ROOT, UPLOADS_PREFIX.slice(0, -1), '/dev'].some(
      (prefix) => url === prefix || url.startsWith(`${prefix}/`),
    );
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
    origin: [...DEV_ORIGINS, ...(options.corsOrigins ?? [])],
    methods: ['GET', 'HEAD', 'POST'],
  });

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
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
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

  await app.register(
    async (api) => {
      await api.register(accountRoutes, { ctx });
      await api.register(earningRoutes, { ctx });
      await api.register(shopRoutes, { ctx });
      await api.register(walletRoutes, { ctx });
      await api.register(contentRoutes, { ctx });
    },
    { prefix: API_ROOT },
  );

  if (ctx.settings.devMailbox) await app.register(devRoutes, { ctx });

  app.addHook('onReady', async () => {
    app.log.info(
      'social-login trusts the provider and id it is sent: this server cannot reach Google or Apple, so it does not verify id_token',
    );
  });

  return app;
}
