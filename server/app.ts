import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TokenService } from './auth.ts';
import type { Context } from './context.ts';
import { HttpError } from './http.ts';
import { registerAuthRoutes, sessionCheck } from './routes/auth.ts';
import { registerCatalogRoutes } from './routes/catalog.ts';
import { registerDashboardRoutes } from './routes/dashboard.ts';
import { registerFarmingRoutes } from './routes/farming.ts';
import { registerFaultRoutes } from './routes/faults.ts';
import { registerFemaleRoutes } from './routes/female.ts';
import { registerFileRoutes } from './routes/files.ts';
import { registerHistoricRoutes } from './routes/historic.ts';
import { registerMessageRoutes } from './routes/messages.ts';
import { registerOrderRoutes } from './routes/order.ts';
import { registerParamRoutes } from './routes/params.ts';
import { registerProfileRoutes } from './routes/profile.ts';

export interface ServerOptions {
  db: DatabaseSync;
  tokens: TokenService;
  now?: () => Date;
  /** Folder of the built app; nothing is served when it has no index.html. */
  staticDir?: string;
  /** Fault injection routes (tests only; the caller checks the address is loopback). */
  faults?: boolean;
  pdfCompress?: boolean;
  logger?: boolean;
}

/** Origins of the phone apps' web views (Capacitor on iOS and Android). */
const APP_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);
const BODY_LIMIT = 1024 * 1024;
const NOT_THE_APP = /^\/(__|(api|authentification)(\/|$))/;

function allowedOrigin(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin;
  if (!origin) return undefined;
  const own = [`http://${request.headers.host}`, `https://${request.headers.host}`];
  return APP_ORIGINS.has(origin) || own.includes(origin) ? origin : undefined;
}

function cors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = allowedOrigin(request);
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (request.method === 'OPTIONS') {
      return reply.code(origin ? 204 : 403).send();
    }
    return undefined;
  });
}

function errors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Internal server error' });
    }
    const message =
      'code' in error && error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? 'The body is not valid JSON'
        : error.message;
    return reply.code(status).send({ message });
  });
}

/** JSON bodies; an empty body (as some clients send with the JSON content type) counts as none. */
function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return parse(request, text, done);
  });
}

function serveApp(app: FastifyInstance, staticDir: string | undefined): void {
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    app.register(fastifyStatic, {
      root: staticDir,
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !NOT_THE_APP.test(path);
    if (wantsPage && hasApp) {
      return reply.header('Cache-Control', 'no-cache').type('text/html').sendFile('index.html');
    }
    if (wantsPage)
      return reply.code(404).type('text/plain').send('The app is not built (run: npm start)');
    return reply.code(404).send({ message: `Nothing at ${request.method} ${path}` });
  });
}

/** The back end: the API, the session, the served app and, for tests, the faults. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const context: Context = {
    db: options.db,
    tokens: options.tokens,
    now: options.now ?? (() => new Date()),
    pdfCompress: options.pdfCompress ?? true,
  };
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
  });
  jsonBodies(app);
  errors(app);
  cors(app);
  if (options.faults) registerFaultRoutes(app, context);
  registerAuthRoutes(app, context);
  app.register(async (api) => {
    api.addHook('onRequest', sessionCheck(context));
    for (const register of [
      registerParamRoutes,
      registerFarmingRoutes,
      registerDashboardRoutes,
      registerFemaleRoutes,
      registerCatalogRoutes,
      registerOrderRoutes,
      registerHistoricRoutes,
      registerMessageRoutes,
      registerProfileRoutes,
      registerFileRoutes,
    ]) {
      register(api, context);
    }
  });
  serveApp(app, options.staticDir);
  return app;
}
