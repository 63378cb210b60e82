// Builds the service: the action dispatch, the built app and the stored pictures. Used by main and by tests.

import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { allActions } from './actions';
import { BUSY, DISPATCH_PATH, dispatchPlugin } from './actions/dispatch';
import { failure, type Action } from './actions/registry';
import { migrate, openDb, type Db } from './db';
import { geocoderPlugin } from './geocoder';
import { loggerOptions } from './logging';
import { parseQuery } from './query';
import { defaultSettings, type Settings } from './settings';
import { handleUpload } from './upload';
import { simulatedWechatPlugin } from './wechat';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

export interface BuildOptions {
  dbFile: string;
  /** Overrides of the defaults; main passes everything it read from the environment. */
  settings?: Partial<Settings>;
  /** Off unless given: true, or pino options such as `{ level, stream }`. */
  logger?: FastifyServerOptions['logger'];
  /** The action table; all areas' actions unless given. */
  actions?: readonly Action[];
}

const IMAGES_DIR = fileURLToPath(new URL('./static/images/', import.meta.url));

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const db = openDb(options.dbFile);
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    routerOptions: { querystringParser: parseQuery },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((err, request, reply) => {
    const { code, statusCode } = (err ?? {}) as { code?: unknown; statusCode?: unknown };
    const tooLarge = code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    const fault = typeof statusCode !== 'number' || statusCode >= 500;
    request.log[fault ? 'error' : 'warn']({ err }, 'request failed');
    const envelope = failure(tooLarge ? '上传的内容过大' : BUSY);
    // The app reads the envelope of any 2xx reply; elsewhere the status says what went wrong.
    const status = request.routeOptions.url === DISPATCH_PATH ? 200 : fault ? 500 : (statusCode as number);
    return reply.code(status).send(envelope);
  });
  // Fastify's own 404 handler logs the raw address, secrets in the query included.
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );

  await app.register(dispatchPlugin, {
    db,
    settings,
    actions: options.actions ?? allActions,
    raw: { Upload: (request, reply) => handleUpload(db, settings, request, reply) },
  });
  await app.register(simulatedWechatPlugin, { db, settings });

  await app.register(geocoderPlugin, { key: settings.geocoderKey });

  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/web/resource/images/',
    index: false,
  });

  const uploadDir = resolve(settings.uploadDir);
  mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/attachment/',
    index: false,
    decorateReply: false,
  });

  const distDir = resolve(settings.distDir);
  if (existsSync(resolve(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      // hashed assets never change; the document is checked on every start
      setHeaders: (res, path) =>
        res.setHeader(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ),
    });
  } else {
    app.log.warn(`no built app in ${distDir}; run "npm run build" to serve it`);
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('禾鹊家政师傅端: the app is not built yet. Run "npm run build".'),
    );
  }

  return app;
}
