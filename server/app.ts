import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { Passwords } from './auth.ts';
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
import { VALIDATION } from './schemas.ts';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DOCUMENTS_PER_MINUTE,
  DEFAULT_LOGIN_ATTEMPTS,
} from './settings.ts';

export interface ServerOptions {
  db: DatabaseSync;
  tokens: TokenService;
  now?: () => Date;
  /** Folder of the built app; nothing is served when it has no index.html. */
  staticDir?: string;
  /**
   * Fault injection routes for tests, when given: every call to them must carry this token in the
   * `X-Korvane-Faults-Token` header. The caller checks that the address is loopback.
   */
  faultsToken?: string;
  /** Password hashing (default: the default cost). */
  passwords?: Passwords;
  /**
   * Failed logins allowed per minute for one account from one address (default 10); one address
   * across accounts, and one account from addresses that never signed in to it, three times that.
   */
  loginAttempts?: number;
  /** Documents one customer may have generated per minute (default 20). */
  documentsPerMinute?: number;
  /** Origins allowed to call from another origin (default: the phone apps' web views). */
  corsOrigins?: readonly string[];
  /**
   * Addresses (or ranges) of the proxies in front of the server, whose X-Forwarded-For names the
   * client; absent, the header is ignored and the client is the socket's address.
   */
  trustProxy?: readonly string[];
  pdfCompress?: boolean;
  logger?: boolean;
}

const BODY_LIMIT = 1024 * 1024;
const NOT_THE_APP = /^\/(__|(api|authentification)(\/|$))/;

/** The served app's policy: its own scripts only, nothing framed, no form sent anywhere. */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  // The camera of the browser hands its picture over as a blob: address.
  "connect-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');
/** Answers of the API are data, never a page. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/**
 * Only the configured origins may call from another origin: never one derived from the request
 * (its Host header is whatever a rebinding DNS name says).
 */
function cors(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowedOrigin = origin !== undefined && allowed.has(origin) ? origin : undefined;
    if (allowedOrigin) {
      reply.header('Access-Control-Allow-Origin', allowedOrigin);
      reply.header('Vary', 'Origin');
      reply.header(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, Accept, Idempotency-Key',
      );
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
      // A throttled login tells its wait there, which a page of another origin may read.
      reply.header('Access-Control-Expose-Headers', 'Retry-After');
    }
    if (request.method === 'OPTIONS') {
      return reply.code(allowedOrigin ? 204 : 403).send();
    }
    return undefined;
  });
}

/** Headers on every answer: no sniffing, no referrer, no framing, no caching of API data. */
function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const api = NOT_THE_APP.test(request.url.split('?')[0] ?? '');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', api ? API_CSP : APP_CSP);
    if (api) reply.header('Cache-Control', 'no-store');
    return payload;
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
    passwords: options.passwords ?? new Passwords(),
    loginAttempts: options.loginAttempts ?? DEFAULT_LOGIN_ATTEMPTS,
    documentsPerMinute: options.documentsPerMinute ?? DEFAULT_DOCUMENTS_PER_MINUTE,
  };
  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    ...VALIDATION,
    ...(options.trustProxy?.length ? { trustProxy: [...options.trustProxy] } : {}),
  });
  jsonBodies(app);
  errors(app);
  securityHeaders(app);
  cors(app, new Set(options.corsOrigins ?? DEFAULT_CORS_ORIGINS));
  if (options.faultsToken) registerFaultRoutes(app, context, options.faultsToken);
  registerAuthRoutes(app, context);
  app.register(async (api) => {
    api.addHook('onRequest', sessionCheck(context));
    // For the documents' quota (routes/documents.ts); nothing else is limited by it.
    await api.register(rateLimit, { global: false });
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
