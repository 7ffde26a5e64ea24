import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Database } from './db/database';
import { engineOf } from './db/engine';
import { configureHashers, type HasherLimits } from './lib/hashers';
import { redactedRequest } from './lib/logRedaction';
import { pruneRouteLimits } from './lib/routeLimitStore';
import type { UploadLimits } from './lib/uploadFolder';
import { normalisePublicUrl } from './lib/urls';
import { DEFAULT_RECHARGE_MAX_CENTS } from './lib/wallet';
import { mediaDir } from './paths';
import { authPlugin, DEFAULT_SESSION_MAX_AGE_MS } from './plugins/auth';
import { dbPlugin } from './plugins/db';
import { clientErrorReply, envelopePlugin, frameworkErrorReply } from './plugins/envelope';
import { formKeyword, formPlugin } from './plugins/form';
import { healthPlugin } from './plugins/health';
import { listingFeePlugin } from './plugins/listingFee';
import { mediaVariantsPlugin } from './plugins/mediaVariants';
import { pagePlugin } from './plugins/page';
import { paymentsPlugin } from './plugins/payments';
import { plainTextPlugin } from './plugins/plainText';
import { type RateLimit, rateLimitsPlugin } from './plugins/rateLimits';
import { inlineScriptHashes, listeningHostNames, securityPlugin } from './plugins/security';
import { settleCourse } from './plugins/settleCourse';
import { settleRecharge } from './plugins/settleRecharge';
import { settleVip } from './plugins/settleVip';
import { smsPlugin } from './plugins/sms';
import { sweepsPlugin } from './plugins/sweeps';
import { type UploadStoreOptions, uploadsPlugin } from './plugins/uploads';
import aliossRoutes from './routes/alioss';
import appUserRoutes from './routes/appUser';
import circleRoutes from './routes/circle';
import commonRoutes from './routes/common';
import courseRoutes from './routes/course';
import landRoutes from './routes/land';
import loginRoutes from './routes/login';
import organizationRoutes, { organizationApplicationRoutes } from './routes/organization';
import payRoutes from './routes/pay';
import sandboxRoutes from './routes/sandbox';
import shareRoutes from './routes/share';
import teacherRoutes, { teacherApplicationRoutes } from './routes/teacher';
import type { PaymentSettings, SmsSettings } from './settings/payments';
import { DEFAULT_ROW_CACHE, type RowCacheSettings } from './settings/rowCache';

/** What paid orders bring about, one plugin per order kind. */
export const SETTLEMENTS: readonly FastifyPluginAsync[] = [settleCourse, settleRecharge, settleVip];

export interface AppOptions {
  /** Uploads and, unless `databaseUrl` is set, the SQLite database. */
  dataDir: string;
  /** A PostgreSQL server (`postgres://…`) instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL's connection pool size. */
  databasePoolSize?: number;
  /** An open database to use instead (tests); the caller closes it. */
  database?: Database;
  /** The built web app, served at `/` when the folder exists. */
  webRoot?: string;
  /** A log level (`info`, `warn`, …); no log when absent. */
  logLevel?: string;
  /** Origin for picture addresses in replies; by default the origin each request came to. */
  publicUrl?: string;
  /** What the VIP listing costs, in cents (990 when absent). */
  listingFeeCents?: number;
  /** Signs sandbox payment orders; absent: one kept in PostgreSQL, or a random one on SQLite. */
  paySecret?: string;
  /** The customer-service number the user centre offers to call. */
  servicePhone?: string;
  /** Where SMS codes go: `outbox` (the default) keeps them for the operator's `sms-outbox`. */
  smsProvider?: string;
  /** A real SMS provider's settings (`SMS_PROVIDER=aliyun` or `tencent`); wins over `smsProvider`. */
  sms?: SmsSettings;
  /** The real payment providers and whether the sandbox issues orders. */
  payments?: PaymentSettings;
  /** The payment and geocoder sandboxes (on by default); off, their routes answer 404. */
  sandbox?: boolean;
  /** Host names requests may name when `publicUrl` is unset; by default the loopback ones. */
  hostNames?: string[];
  /** Origins besides our own that the app page may call (an API elsewhere). */
  connectSrc?: string[];
  /** Origins the app page may frame (a map service's place picker). */
  frameSrc?: string[];
  /** A connection idle this long is closed; a request must arrive whole within `requestMs`. */
  timeouts?: { connectionMs?: number; requestMs?: number };
  uploadLimits?: Partial<UploadLimits>;
  /** Where uploads are kept: a folder (`<dataDir>/uploads` by default) or an S3-compatible bucket. */
  uploadStore?: UploadStoreOptions;
  /** How often each periodic sweep (uploads, orders, sessions, codes, sign-in counts) runs; 0 never. */
  sweepEveryMs?: number;
  /**
   * The balancers whose `X-Forwarded-For` names the client (addresses, networks or Fastify's
   * named ranges, see `trustedProxies`); none when absent: the socket's address is the client.
   */
  trustProxy?: string[];
  /** Per-path limits replacing the defaults of plugins/rateLimits. */
  rateLimits?: Partial<Record<string, RateLimit>>;
  /** Password-hashing threads and the hashes that may be running or waiting (per process). */
  hashers?: Partial<HasherLimits>;
  /** A session older than this no longer signs anyone in. */
  sessionMaxAgeMs?: number;
  /** The most one top-up of the wallet may be, in cents. */
  rechargeMaxCents?: number;
  /** How long an issued order may be paid; a later payment is refused. */
  orderValidMs?: number;
  /** The settlement plugins to register (tests); `SETTLEMENTS` when absent. */
  settlements?: readonly FastifyPluginAsync[];
  /** The row cache of the public lists (on, 32 MB, 2 s when absent). */
  rowCache?: Partial<RowCacheSettings>;
  /** Where the log goes (standard output when absent). */
  logStream?: { write(line: string): void };
}

export const DEFAULT_TIMEOUTS = { connectionMs: 30_000, requestMs: 120_000 };

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: opts.logLevel
      ? {
          level: opts.logLevel,
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: { req: redactedRequest },
        }
      : false,
    // A client that stops sending loses its connection instead of holding it for good.
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    frameworkErrors: frameworkErrorReply,
    // The envelope plugin answers requests that arrive while closing, in our own reply form.
    return503OnClosing: false,
    clientErrorHandler: clientErrorReply,
    ajv: { plugins: [formKeyword] },
    ...(opts.trustProxy && opts.trustProxy.length > 0 ? { trustProxy: opts.trustProxy } : {}),
  });
  if (opts.hashers) configureHashers(opts.hashers);
  // Several processes on one PostgreSQL count the route limits together.
  const sharedEngine = (opts.database?.engine ?? engineOf(opts.databaseUrl)) === 'postgres';
  const publicUrl = normalisePublicUrl(opts.publicUrl);
  app.decorate('publicUrl', publicUrl);
  app.decorate('servicePhone', opts.servicePhone?.trim() ?? '');
  app.decorate('rechargeMaxCents', opts.rechargeMaxCents ?? DEFAULT_RECHARGE_MAX_CENTS);

  await app.register(envelopePlugin);
  const page = opts.webRoot ? join(opts.webRoot, 'index.html') : null;
  await app.register(securityPlugin, {
    publicUrl,
    scriptHashes: page && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [],
    hostNames: opts.hostNames ?? listeningHostNames('127.0.0.1'),
    ...(opts.connectSrc ? { connectSrc: opts.connectSrc } : {}),
    ...(opts.frameSrc ? { frameSrc: opts.frameSrc } : {}),
  });
  await app.register(healthPlugin);
  await app.register(rateLimitsPlugin, {
    ...(opts.rateLimits ? { limits: opts.rateLimits } : {}),
    shared: sharedEngine,
  });
  await app.register(formPlugin);
  await app.register(plainTextPlugin);
  await app.register(dbPlugin, {
    dataDir: resolve(opts.dataDir),
    databaseUrl: opts.databaseUrl,
    poolSize: opts.databasePoolSize,
    ...(opts.database ? { database: opts.database } : {}),
    rowCache: { ...DEFAULT_ROW_CACHE, ...opts.rowCache },
  });
  await app.register(sweepsPlugin);
  if (sharedEngine)
    app.sweep({
      name: 'route limits',
      everyMs: opts.sweepEveryMs ?? 3600_000,
      atStart: false,
      run: () => pruneRouteLimits(app.database.db),
    });
  await app.register(authPlugin, {
    maxAgeMs: opts.sessionMaxAgeMs ?? DEFAULT_SESSION_MAX_AGE_MS,
    ...(opts.sweepEveryMs !== undefined ? { sweepEveryMs: opts.sweepEveryMs } : {}),
  });
  await app.register(paymentsPlugin, {
    secret: opts.paySecret,
    ...(opts.orderValidMs !== undefined ? { validMs: opts.orderValidMs } : {}),
    ...(opts.sweepEveryMs !== undefined ? { sweepEveryMs: opts.sweepEveryMs } : {}),
    ...(opts.payments ? { providers: opts.payments } : {}),
  });
  for (const settlement of opts.settlements ?? SETTLEMENTS) await app.register(settlement);
  await app.register(listingFeePlugin, { cents: opts.listingFeeCents });
  await app.register(smsPlugin, {
    provider: opts.smsProvider || 'outbox',
    ...(opts.sms ? { settings: opts.sms } : {}),
  });
  await app.register(uploadsPlugin, {
    dataDir: resolve(opts.dataDir),
    ...(opts.uploadLimits ? { limits: opts.uploadLimits } : {}),
    ...(opts.uploadStore ? { store: opts.uploadStore } : {}),
    ...(opts.sweepEveryMs !== undefined ? { sweepEveryMs: opts.sweepEveryMs } : {}),
  });
  await app.register(mediaVariantsPlugin, { root: mediaDir });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
  });
  if (opts.webRoot && existsSync(opts.webRoot)) {
    if (page && existsSync(page)) await app.register(pagePlugin, { html: readFileSync(page, 'utf8') });
    await app.register(fastifyStatic, {
      root: resolve(opts.webRoot),
      prefix: '/',
      decorateReply: false,
      // The page itself is served by the page plugin, with its first reply written in.
      index: false,
      preCompressed: true,
      // Built assets carry a content hash in their names; the page itself is always revalidated.
      setHeaders(reply: { header(name: string, value: string): unknown }, path: string) {
        reply.header(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  await app.register(commonRoutes);
  await app.register(organizationRoutes);
  await app.register(courseRoutes);
  await app.register(appUserRoutes);
  await app.register(aliossRoutes);
  await app.register(shareRoutes);
  await app.register(teacherRoutes);
  if (opts.sandbox !== false) await app.register(sandboxRoutes);
  await app.register(payRoutes);
  await app.register(organizationApplicationRoutes);
  await app.register(teacherApplicationRoutes);
  await app.register(landRoutes);
  await app.register(loginRoutes);
  await app.register(circleRoutes);
  return app;
}
