import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type Database from 'better-sqlite3';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import { SessionStore, type SessionUser } from './auth/sessions.ts';
import { CatalogueStore } from './catalogue/catalogueStore.ts';
import { Rights } from './catalogue/rights.ts';
import type { ServerConfig } from './base/config.ts';
import type { ServerContext, CounterType, ServerModule } from './routes/context.ts';
import { createBaseSchema } from './db/schema.ts';
import { serveBuiltClient } from './http/builtClient.ts';
import { HttpError, errorBody, installErrorHandling } from './http/errors.ts';
import { isRecord } from './http/fields.ts';
import { publicOrigin } from './http/origin.ts';
import { installAnswerHeaders, setAnswerHeaders } from './http/answerHeaders.ts';
import { redactText, requestForLog } from './http/redaction.ts';
import { installTextCaps } from './http/textCaps.ts';
import { serverModules } from './modules.ts';
import { originalFilePath } from './originals/filePaths.ts';

export interface BuildAppOptions {
  readonly config: ServerConfig;
  /** The open database, holding the sample data. */
  readonly db: Database.Database;
  /** The modules to serve (default: all of modules.ts). */
  readonly modules?: readonly ServerModule[];
  readonly now?: () => Date;
  /** Where log lines go (default standard output); tests read them here. */
  readonly logStream?: { write(line: string): void };
}

/** The token values a request carries: its query value (also when appended to the path) and its form field. */
function tokensOf(request: FastifyRequest): string[] {
  const found: unknown[] = [];
  if (isRecord(request.query)) found.push(request.query.tarnToken);
  if (isRecord(request.body)) found.push(request.body.tarnToken);
  // A value that is not a text (a JSON number or object) counts as a wrong token.
  return found
    .flat()
    .filter((value) => value !== undefined && value !== null)
    .map((value) => (typeof value === 'string' ? value : ''));
}

function createContext(options: BuildAppOptions, app: FastifyInstance): ServerContext {
  const { config, db } = options;
  const now = options.now ?? (() => new Date());
  const sessions = new SessionStore(db, config.tokenIdleMs, () => now().getTime(), config.tokenLifetimeMs);
  const catalogue = new CatalogueStore(db);
  const counters = new Map<CounterType, (userId: number) => number>();
  // Only a found user is kept per request: asked before the body is parsed, the form field is not seen yet.
  const resolved = new WeakMap<FastifyRequest, SessionUser>();
  const currentUser = (request: FastifyRequest): SessionUser | undefined => {
    const known = resolved.get(request);
    if (known) return known;
    const tokens = tokensOf(request);
    // Two different tokens in one request name no one session: refused like a wrong token.
    const token = tokens[0];
    const user =
      token !== undefined && tokens.every((other) => other === token) ? sessions.resolve(token) : undefined;
    if (user) resolved.set(request, user);
    return user;
  };
  const listeningPort = (): number => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : config.port;
  };
  return {
    db,
    config,
    now,
    catalogue,
    rights: new Rights(db),
    openSession: (user) => sessions.open(user),
    currentUser,
    requireUser(request) {
      const user = currentUser(request);
      if (!user) throw new HttpError(401, '未登录或登录已失效，请重新登录');
      return user;
    },
    registerCounter(type, count) {
      counters.set(type, count);
    },
    countFor: (type, userId) => counters.get(type)?.(userId) ?? 0,
    publicOrigin: () => config.publicOrigin ?? publicOrigin(config.host, listeningPort()),
    originalFilePath: (fileId) => {
      const file = catalogue.original(fileId);
      return file && originalFilePath(file.file_id, file.file_name);
    },
  };
}

function refuseMalformedRequest(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'request refused');
  setAnswerHeaders(request, reply);
  void reply.code(400).send(errorBody(400, '请求地址不正确'));
}

/**
 * The reference archive server: the API below "/WebApp/…" and, when a built client is at hand, the client
 * itself at "/" on the same origin (so that an empty server address on the login screen reaches the API).
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const modules = options.modules ?? serverModules;
  createBaseSchema(db);
  for (const module of modules) module.createSchema?.(db);

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: {
              req: requestForLog,
              err: (error: Error) => ({
                type: error.name,
                message: redactText(error.message),
                stack: redactText(error.stack ?? ''),
              }),
            },
          },
    // The client sends "//WebApp/…" for paths that begin with "/" and for addresses typed with a final "/".
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 2000 },
    // A malformed address (a bad percent escape) gets the same JSON answer as every other refusal.
    frameworkErrors: refuseMalformedRequest,
    bodyLimit: 256 * 1024,
    forceCloseConnections: true,
    // A client that sends its request slowly (a byte every few seconds) loses its connection.
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    http: {
      headersTimeout: config.timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1000, config.timeouts.headersMs),
    },
  });
  installErrorHandling(app);
  installAnswerHeaders(app);
  installTextCaps(app);
  await app.register(cors, {
    origin: [...config.corsOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Range'],
    // The PDF viewer loads documents by byte ranges when it can read these.
    exposedHeaders: ['Accept-Ranges', 'Content-Range', 'Content-Length', 'Content-Disposition'],
    maxAge: 600,
  });
  await app.register(formbody);

  const context = createContext(options, app);
  for (const module of modules) {
    await app.register(async (scope) => {
      await module.register(scope, context);
    });
  }
  if (config.staticDir && existsSync(config.staticDir)) {
    await serveBuiltClient(app, config.staticDir);
  } else if (config.staticDir) {
    app.log.warn({ staticDir: config.staticDir }, 'no built client there: serving the API only');
  }
  return app;
}
