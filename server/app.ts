import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import helmet from '@fastify/helmet';
import { BUILT_IN_VAPID, defaultOptions, missingSecrets, type ServiceOptions } from './config.js';
import { openDatabase } from './db/database.js';
import { frameworkErrors, installErrorHandling, installJsonParser } from './http/errors.js';
import { installAuth } from './http/auth.js';
import { installLimits } from './http/limits.js';
import type { Service } from './service.js';
import { createRepos } from './repos.js';
import { PushSender } from './push.js';
import { registerPushRoutes } from './routes/push.js';
import { localShared, oneTapTokens, redisShared } from './cluster/shared.js';
import type { SessionEnd } from './db/sessions.js';

/** Channel on which a process tells the others which sessions ended, so none keeps one in its cache. */
const SESSION_CHANNEL = 'sessions';
import { PaymentService } from './payments.js';
import { CertificationService } from './certifications.js';
import { createFileStore } from './oss/files.js';
import { Snapshotter } from './oss/snapshot.js';
import { ImRelay } from './im/relay.js';
import { ListPool } from './db/listPool.js';
import { registerAccountRoutes } from './routes/account.js';
import { registerProfileRoutes } from './routes/profile.js';
import { registerSquareRoutes } from './routes/square.js';
import { registerRelationRoutes } from './routes/relations.js';
import { registerPhotoRoutes } from './routes/photos.js';
import { registerDynamicRoutes } from './routes/dynamics.js';
import { registerWalletRoutes } from './routes/wallet.js';
import { registerCertificationRoutes } from './routes/certification.js';
import { registerCommissionRoutes } from './routes/commission.js';
import { registerMessageRoutes } from './routes/messages.js';
import { registerContentRoutes } from './routes/content.js';
import { registerOssRoutes } from './routes/oss.js';
import { registerSandboxRoutes } from './routes/sandbox.js';
import { registerGeoRoutes } from './routes/geo.js';
import { registerDevRoutes } from './routes/dev.js';
import { registerImRoutes } from './routes/im.js';
import { registerWebRoutes } from './routes/web.js';
import { seedReferenceData } from './demo/reference.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service behind the routes (repositories, relay, options). */
    qilin: Service;
  }
}

/** Trusts the `n` hops nearest to the service (hop 0 is the connection's peer). */
const hops = (n: number) => (_address: string, hop: number) => hop < n;

/**
 * Builds the service's Fastify app without listening. Tests use `inject` on it
 * or listen on a free port; `main.ts` listens on the configured one.
 */
export async function buildApp(overrides: Partial<ServiceOptions> = {}): Promise<FastifyInstance> {
  const options: ServiceOptions = { ...defaultOptions(), ...overrides };
  // Anyone can read the built-in secrets in the sources: with them, uploads and receipts are signed, the position
  // grid's shift undone and stored SMS codes read back.
  const missing = missingSecrets(options);
  if (missing.length) throw new Error(`${missing.join(', ')} must be set when demo mode is off`);
  const db = openDatabase(options.dbPath, options.busyTimeoutMs);
  seedReferenceData(db, options);
  const app = Fastify({
    // Request lines name method and path only: query strings carry sign-in tokens (getPhone) and headers the session.
    logger: options.logger
      ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }) } }
      : false,
    bodyLimit: options.bodyLimit,
    // Off unless told: a forwarded address from anyone but our own proxy is whatever the client wrote. This Fastify
    // trusts no hop at all for a bare count, so a count is given as the classic rule: the nearest hops, whoever they are.
    trustProxy: typeof options.trustProxy === 'number' ? hops(options.trustProxy) : options.trustProxy,
    frameworkErrors,
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        useDefaults: true,
        allowUnionTypes: true,
        removeAdditional: false,
        allErrors: false,
        strictNumbers: true,
      },
    },
  });
  let origin = options.publicUrl ?? `http://localhost:${options.port}`;
  const publicOrigin = (): string => origin;
  // Several processes share sessions, limits and IM through Redis; one process keeps them in memory, as ever.
  const shared = options.redisUrl ? await redisShared(options.redisUrl, options.redisPrefix) : localShared(options.now);
  // Each service is built from the repositories and what it needs; `Service` is put together last, once all exist.
  const repos = createRepos(db, options, shared);
  repos.sessions.onEnded = (end) => shared.publish(SESSION_CHANNEL, end);
  await shared.subscribe(SESSION_CHANNEL, (end) => repos.sessions.forgetEnded(end as SessionEnd));
  const files = createFileStore(options.uploadDir);
  // The built-in key pair signs only in demo mode: anyone can read it in the sources and push to browsers that took
  // it. Without the deployment's own pair the service runs, and offers no push (the app then notifies while open).
  const vapidOwn = options.vapidPrivateKey !== BUILT_IN_VAPID.privateKey;
  if (!options.demo && !vapidOwn) console.warn('Web Push is off: set QILIN_VAPID_PUBLIC_KEY and QILIN_VAPID_PRIVATE_KEY');
  const push = new PushSender(
    repos.push,
    {
      publicKey: options.demo || vapidOwn ? options.vapidPublicKey : '',
      privateKey: options.demo || vapidOwn ? options.vapidPrivateKey : '',
      subject: options.vapidSubject,
      allowLoopback: options.pushAllowLoopback,
    },
    (sessionHash) => repos.sessions.endOf(sessionHash) !== null,
  );
  const processName = options.processName;
  const relay = new ImRelay({
    repos,
    now: options.now,
    origin: publicOrigin,
    db,
    shared,
    push,
    ...(processName !== undefined ? { processName } : {}),
  });
  await relay.start();
  const certifications = new CertificationService(db, repos, files, options, publicOrigin);
  const routes: Service['routes'] = [];
  installErrorHandling(app, !options.logger);
  installJsonParser(app);
  if (processName !== undefined) {
    app.addHook('onRequest', (_req, reply, done) => {
      void reply.header('X-Qilin-Process', processName);
      done();
    });
  }
  // Every route with its schema, for the tests that walk the whole surface.
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat())
      if (method !== 'HEAD') routes.push({ method, url: r.url, schema: (r.schema ?? {}) as Record<string, unknown> });
  });

  // Security headers on every reply. The web app's own policy is not helmet's default one (it uploads, records and
  // frames the cashier), so the content policy is set per page where it is known: the cashier page and the stored files.
  // Resources may be read by the same site (the web app's dev server on another port); HSTS is the TLS front's to send.
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    hsts: false,
  });
  const limits = await installLimits(app, options.limits, options.now, shared.redis && { redis: shared.redis, prefix: shared.prefix });
  const svc: Service = {
    options,
    db,
    now: options.now,
    repos,
    payments: new PaymentService(db, repos, options.now),
    certifications,
    files,
    snapshots: new Snapshotter(options.ffmpegPath),
    relay,
    push,
    limits,
    shared,
    numberAuthTokens: oneTapTokens(shared),
    routes,
    origin: publicOrigin,
    setOrigin: (o) => {
      origin = o.replace(/\/+$/, '');
    },
  };
  // Readers beside the main thread need the database file: an in-memory one is this connection's alone.
  if (options.listReaders > 0 && options.dbPath !== ':memory:')
    svc.listPool = new ListPool(options.listReaders, { dbPath: options.dbPath, positionSecret: options.positionSecret });
  app.decorate('qilin', svc);
  await app.register(multipart, { limits: { fileSize: options.ossMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024 } });
  installAuth(app, svc);
  registerAccountRoutes(app, svc);
  registerProfileRoutes(app, svc);
  registerSquareRoutes(app, svc);
  registerRelationRoutes(app, svc);
  registerPhotoRoutes(app, svc);
  registerDynamicRoutes(app, svc);
  registerWalletRoutes(app, svc);
  registerCertificationRoutes(app, svc);
  registerCommissionRoutes(app, svc);
  registerMessageRoutes(app, svc);
  registerContentRoutes(app, svc);
  registerOssRoutes(app, svc);
  // The sandbox cashier credits beans for nothing: it exists only in demo mode.
  if (options.demo) registerSandboxRoutes(app, svc);
  registerGeoRoutes(app, svc);
  registerImRoutes(app, svc);
  registerPushRoutes(app, svc);
  if (options.devInbox) registerDevRoutes(app, svc);
  if (options.webDir) await registerWebRoutes(app, options.webDir, () => svc.origin());

  app.addHook('onReady', async () => svc.relay.attach(app.server));
  app.addHook('onClose', async () => {
    svc.relay.close();
    await svc.listPool?.close();
    await shared.close();
    db.close();
  });
  return app;
}

/**
 * Builds the app, runs `prepare` (demo data, for one) and only then listens, so
 * no request reaches a service whose data is not ready. The public origin
 * follows the port actually bound unless one was given.
 */
export async function startService(
  overrides: Partial<ServiceOptions> = {},
  host = '127.0.0.1',
  prepare?: (app: FastifyInstance) => Promise<void> | void,
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildApp(overrides);
  await app.ready();
  await prepare?.(app);
  await app.listen({ port: overrides.port ?? 8080, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (overrides.port ?? 8080);
  const url = overrides.publicUrl ?? `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`;
  app.qilin.setOrigin(url);
  return { app, url };
}
