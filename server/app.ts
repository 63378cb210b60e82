// Builds the service: the action dispatch, the built app and the stored pictures. Used by main and by tests.

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Socket } from 'node:net';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';

import { allActions } from './actions';
import { DISPATCH_PATH, dispatchPlugin } from './actions/dispatch';
import { confirmBondPayment } from './actions/money';
import { uploadAction } from './actions/upload';
import type { Action } from './actions/registry';
import { BUSY, failure } from './core/refusal';
import { capConnections, timeoutOptions } from './http/connections';
import { migrate, openDb, type Db } from './db';
import { geocoderPlugin } from './stand-ins/geocoder';
import { startHousekeeping } from './housekeeping';
import { securityHeaders } from './http/headers';
import { hostCheck } from './http/host';
import { inlineHashes, registerDocument } from './http/shell';
import { loggerOptions } from './http/logging';
import { policyPlugin } from './http/policy';
import { parseQuery } from './http/query';
import { defaultSettings, type Settings } from './settings';
import { simulatedWechatPlugin } from './stand-ins/wechat';
import { simulatedWechatPayPlugin } from './stand-ins/wechatPay';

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
  /** Runs the periodic clean-up; off in the worker processes of main, whose primary runs it. */
  housekeeping?: boolean;
}

const IMAGES_DIR = fileURLToPath(new URL('./static/images/', import.meta.url));
// the share page a broker passes on
const MOBILE_DIR = fileURLToPath(new URL('./static/mobile/', import.meta.url));

/** Stored uploads served from our origin: pictures only, so no upload can run as a page of ours. */
const PICTURE = /\.(?:jpe?g|png|gif|webp)$/i;

const CLIENT_ERRORS: Readonly<Record<number, string>> = {
  400: '请求格式不正确',
  403: '无权访问',
  404: '请求的地址不存在',
  405: '不支持该请求方式',
  408: '请求超时，请重试',
  413: '上传的内容过大',
  414: '请求地址过长',
  415: '不支持该内容类型',
  429: '请求太频繁，请稍后再试',
  431: '请求地址或请求头过长',
};

const clientErrorText = (status: number) => CLIENT_ERRORS[status] ?? '请求不正确';

/** The status a failed request is answered with: its own 4xx, anything else is our fault. */
function statusOf(err: unknown): { status: number; code: string } {
  const { code, statusCode } = (err ?? {}) as { code?: unknown; statusCode?: unknown };
  const status = typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500 ? statusCode : 500;
  return { status, code: typeof code === 'string' ? code : '' };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const db = openDb(options.dbFile);
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }

  const documentFile = resolve(settings.distDir, 'index.html');
  const built = existsSync(documentFile);
  const documentHtml = built ? readFileSync(documentFile, 'utf8') : '';
  const headers = securityHeaders(settings, {
    scripts: inlineHashes(documentHtml, 'script'),
    styles: inlineHashes(documentHtml, 'style'),
  });
  const timeouts = timeoutOptions(settings);
  const app = Fastify({
    ...timeouts,
    logger: loggerOptions(options.logger ?? false, {
      file: settings.logFile,
      megabytes: settings.logFileMb,
      count: settings.logFileCount,
    }),
    routerOptions: { querystringParser: parseQuery },
    trustProxy: settings.trustProxy || false,
    // a request without a Host header is refused by the Host check, with our envelope and headers
    http: { ...timeouts.http, requireHostHeader: false },
    // Node's parser refuses these before there is a request; the default answer is Fastify's JSON.
    clientErrorHandler(this: FastifyInstance, err: Error & { code?: string }, socket: Socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      this.log.warn(`request refused: ${status} ${err.code ?? ''}`.trimEnd());
      if (socket.writable) {
        const body = JSON.stringify(failure(clientErrorText(status)));
        const lines = [
          `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
          'content-type: application/json; charset=utf-8',
          `content-length: ${Buffer.byteLength(body)}`,
          ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
          'connection: close',
        ];
        socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
      }
      socket.destroy(err);
    },
    // A path that cannot be decoded; Fastify's own answer repeats it, query and all.
    frameworkErrors(err, request, reply) {
      const { status, code } = statusOf(err);
      request.log.warn(`request refused: ${status} ${code}`);
      const text = code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : clientErrorText(status);
      void (reply as FastifyReply).code(status).headers(headers).send(failure(text));
    },
  });
  capConnections(app.server, settings.connectionsPerAddress);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => db.close());
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
  app.addHook('onRequest', hostCheck(settings));

  if (options.housekeeping ?? true) {
    const stop = startHousekeeping(db, settings);
    app.addHook('onClose', async () => stop());
  }

  app.setErrorHandler((err, request, reply) => {
    const { status, code } = statusOf(err);
    // a client's mistake needs one line, not a stack
    if (status >= 500) request.log.error({ err }, 'request failed');
    else request.log.warn(`request refused: ${status} ${code}`.trimEnd());
    const envelope = failure(status >= 500 ? BUSY : clientErrorText(status));
    // the rest of an oversized body is not worth reading
    if (status === 413) return reply.code(413).header('connection', 'close').send(envelope);
    // The app reads the envelope of any 2xx reply; elsewhere the status says what went wrong.
    return reply.code(request.routeOptions.url === DISPATCH_PATH ? 200 : status).send(envelope);
  });
  // Fastify's own 404 handler logs the raw address, secrets in the query included.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(clientErrorText(404))));

  await app.register(dispatchPlugin, {
    db,
    settings,
    actions: options.actions ?? allActions,
    raw: { Upload: uploadAction(db, settings) },
  });
  await app.register(simulatedWechatPlugin, { db, settings });
  await app.register(simulatedWechatPayPlugin, {
    settings,
    notify: (params) => confirmBondPayment(db, params),
  });

  await app.register(geocoderPlugin, { key: settings.geocoderKey });
  await app.register(policyPlugin);

  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/web/resource/images/',
    index: false,
  });
  await app.register(fastifyStatic, {
    root: MOBILE_DIR,
    prefix: '/mobile/',
    index: false,
    decorateReply: false,
  });

  const uploadDir = resolve(settings.uploadDir);
  mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/attachment/',
    index: false,
    decorateReply: false,
    allowedPath: (path) => PICTURE.test(path),
  });

  const distDir = resolve(settings.distDir);
  if (built) {
    registerDocument(app, db, documentFile);
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      // hashed assets never change; the document is checked on every start
      setHeaders: (res, path) =>
        void res.setHeader(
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
