import { join, resolve } from 'node:path'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import type { DestinationStream, LoggerOptions } from 'pino'
import { accountRoutes } from './account/routes.js'
import { addressRoutes } from './address/routes.js'
import { authRoutes } from './auth/routes.js'
import { cartRoutes } from './cart/routes.js'
import { checkoutJobs, OVERDUE_SWEEP } from './checkout/deadline.js'
import { checkoutRoutes } from './checkout/routes.js'
import { cloudRoutes } from './cloud/index.js'
import { shortLinkRedirectRoutes, shortLinkRoutes } from './cloud/links.js'
import { contentListRoutes, contentRoutes } from './content/routes.js'
import { registerAuth } from './core/access.js'
import { requireInputSchemas } from './core/input-shapes.js'
import { type DB, openDatabase } from './core/database.js'
import { compressJsonReplies } from './core/encoding.js'
import { fail } from './core/envelope.js'
import { BAD_INPUT, validationRefusal } from './core/fields.js'
import { housekeepingJobs, PURGE_EVERY_MS, PURGE_EXPIRED } from './core/housekeeping.js'
import { runDueJobs, runJobsWhileListening, scheduleJob } from './core/jobs.js'
import { loadSettings, repoRoot, type Settings } from './core/settings.js'
import { type FileStore, LocalFileStore } from './core/storage.js'
import { type Clock, systemClock } from './core/time.js'
import { goodsRoutes } from './goods/routes.js'
import { searchRoutes } from './search/routes.js'
import { messageRoutes } from './message/routes.js'
import { addressChangeRoutes } from './order/addressChangeRoutes.js'
import { deskRoutes } from './order/deskRoutes.js'
import { logisticsRoutes } from './order/logisticsRoutes.js'
import { receiptJobs } from './order/receipt.js'
import { orderRoutes } from './order/routes.js'
import { paymentRoutes } from './payment/routes.js'
import { carrierSandboxRoutes } from './sandbox/carrier.js'
import { cashierRoutes } from './sandbox/cashier.js'
import { seedIfEmpty } from './seed/index.js'
import { picRoutes } from './seed/pics.js'
import { storeRoutes } from './store/routes.js'
import { storeSettingsRoutes } from './store/settingsRoutes.js'
import { staffRoutes } from './staff/routes.js'
import { userRoutes } from './user/routes.js'
import { settlementJobs } from './wallet/ledger.js'
import { walletRoutes } from './wallet/routes.js'
import { withdrawalRoutes } from './wallet/withdrawalRoutes.js'
import { NOSNIFF, webAppRoutes } from './core/webapp.js'
import type { SmsSender } from './auth/sms.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    /** Where uploaded pictures are kept. */
    uploads: FileStore
    sendSms: SmsSender
    /** The time the limits against abuse, the order routes and the scheduled jobs go by. */
    clock: Clock
    /** Runs the scheduled jobs that are due by the server's clock now; answers how many ran (the job runner's round, for tests). */
    runDueJobs(): Promise<number>
  }
}

export interface ServerOptions {
  /** Folder of the database and uploads. */
  dataDir: string
  /** The built app served at "/"; default <repo>/dist. Not served when the folder is missing. */
  staticDir?: string
  /** Overrides of the settings read from the environment and `.env`. */
  settings?: Partial<Settings>
  /**
   * Delivers SMS codes. There is no SMS gateway here: by default a code goes
   * nowhere but to the log, and there only while SMS_DEV_CODE is set.
   */
  sendSms?: SmsSender
  /** The time the limits against abuse go by; default the system clock. */
  clock?: Clock
  /** Fastify/pino logger: false for none, true for info level, or pino options (with `stream`). */
  logger?: boolean | (LoggerOptions & { stream?: DestinationStream })
}

/** How often the server looks for due scheduled jobs. */
const JOB_INTERVAL_MS = 60 * 1000

/** Query keys whose values are secrets or identity data, on any address. */
const SECRET_QUERY_KEY =
  /^(passwd|password|pwd|code|token|access_token|refresh_token|sign|openid|secret|realName|idCard|cardNumber)$/i

/**
 * Addresses that carry identity data or secrets under other names: every
 * query value of the identity check (`name`, `cardNumber`), and the path
 * segments of the phone change but the first `keepSegments`, and its last
 * segment always (the SMS code), however many the address has.
 */
const SENSITIVE_ADDRESSES: ReadonlyArray<{ path: RegExp; allQueryValues?: true; keepSegments?: number }> = [
  { path: /^\/api\/mall\/store\/apply-store-record\/checkIdCard\/?$/i, allQueryValues: true },
  { path: /^\/api\/mall\/user\/mobile\//i, keepSegments: 3 },
]

const REDACTED = '[redacted]'

function redactPath(path: string, keepSegments: number | undefined, prefix: RegExp): string {
  if (keepSegments === undefined) return path
  const head = prefix.exec(path)![0]
  const segments = path.slice(head.length).split('/')
  let last = segments.length - 1
  while (last > 0 && segments[last] === '') last--
  return head + segments.map((s, i) => (s === '' || (i < keepSegments && i < last) ? s : REDACTED)).join('/')
}

/** The address of a request as the log shows it: secret and identity values blanked out. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const sensitive = SENSITIVE_ADDRESSES.find((address) => address.path.test(path))
  const shownPath = sensitive ? redactPath(path, sensitive.keepSegments, sensitive.path) : path
  if (q < 0) return shownPath
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawKey = eq < 0 ? pair : pair.slice(0, eq)
      let key = rawKey
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '))
      } catch {
        // an undecodable key is kept as written
      }
      return sensitive?.allQueryValues || SECRET_QUERY_KEY.test(key) ? `${rawKey}=${REDACTED}` : pair
    })
    .join('&')
  return `${shownPath}?${query}`
}

function loggerOptions(logger: ServerOptions['logger']): false | (LoggerOptions & { stream?: DestinationStream }) {
  if (!logger) return false
  const base = typeof logger === 'object' ? logger : {}
  return {
    level: 'info',
    ...base,
    // Headers are not logged; should anything add them, credentials stay out.
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      ...base.serializers,
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings, dataDir: resolve(options.dataDir) }
  const staticDir = options.staticDir ?? join(repoRoot, 'dist')

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Exact types: no text becomes a number, no true or [1] becomes 1 or "1". Query numbers are texts with a pattern.
    ajv: { customOptions: { coerceTypes: false } },
  })

  requireInputSchemas(app)

  const db = await openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    onConnectionLost: (err) => app.log.warn({ err }, 'database connection lost'),
  })
  try {
    await seedIfEmpty(db)
    await scheduleJob(db, { kind: PURGE_EXPIRED, runAt: Date.now() + PURGE_EVERY_MS })
    // Unpaid orders whose deadline passed while no backend ran are closed by the first sweep.
    await scheduleJob(db, { kind: OVERDUE_SWEEP, runAt: Date.now() })
  } catch (err) {
    await db.destroy()
    throw err
  }
  const uploads = new LocalFileStore(join(settings.dataDir, 'uploads'))
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('uploads', uploads)
  app.decorate('sendSms', options.sendSms ?? (() => {}))
  app.decorate('clock', options.clock ?? systemClock)
  app.decorateRequest('userId', null)
  const handlers = { ...housekeepingJobs, ...checkoutJobs, ...receiptJobs(settings.receiptConfirmDays), ...settlementJobs(settings.settleDays) }
  const jobs = runJobsWhileListening(app, handlers, JOB_INTERVAL_MS)
  app.decorate('runDueJobs', () => runDueJobs(db, handlers, { now: app.clock() }))
  app.addHook('onClose', async () => {
    await jobs.stop()
    await db.destroy()
  })

  // Refusals travel as HTTP 200 envelopes; only a fault of the server is a 500.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (error.validation) return reply.code(200).send(fail(validationRefusal(error, request)))
    if (status >= 400 && status < 500) return reply.code(200).send(fail(BAD_INPUT))
    request.log.error({ req: request, err: error }, 'request failed')
    return reply.code(500).send(fail('服务器繁忙，请稍后再试', 500))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('Not Found', 404)))

  compressJsonReplies(app)

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'contentType', 'x-flow-id', 'x-client-id'],
  })

  // The mall: every route needs the client credential or a session.
  await app.register(
    async (api) => {
      registerAuth(api)
      await api.register(storeRoutes)
      await api.register(storeSettingsRoutes)
      await api.register(staffRoutes)
      await api.register(userRoutes)
      await api.register(goodsRoutes)
      await api.register(searchRoutes)
      await api.register(cartRoutes)
      await api.register(checkoutRoutes)
      await api.register(paymentRoutes)
      await api.register(orderRoutes)
      await api.register(addressChangeRoutes)
      await api.register(logisticsRoutes)
      await api.register(deskRoutes)
      await api.register(addressRoutes)
      await api.register(contentRoutes)
      await api.register(messageRoutes)
      await api.register(authRoutes)
      await api.register(accountRoutes)
      await api.register(walletRoutes)
      await api.register(withdrawalRoutes)
    },
    { prefix: '/api' },
  )

  // Content lists and the short-link service, under the same credential check.
  await app.register(
    async (acc) => {
      registerAuth(acc)
      await acc.register(contentListRoutes)
      await acc.register(shortLinkRoutes)
    },
    { prefix: '/acc' },
  )
  await app.register(shortLinkRedirectRoutes)

  await app.register(cloudRoutes, { prefix: '/cloud' })
  if (settings.sandbox) await app.register(carrierSandboxRoutes, { prefix: '/sandbox' })
  // The payment cashier's payment orders are signed; without a key there is no cashier.
  if (settings.sandbox && settings.cashierKey !== '') await app.register(cashierRoutes, { prefix: '/sandbox' })
  await app.register(picRoutes)

  await app.register(fastifyStatic, {
    root: uploads.folder,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // An upload is shown as the picture type it was stored as, whatever its bytes look like.
    setHeaders: (reply) => reply.header('x-content-type-options', NOSNIFF),
  })
  await app.register(webAppRoutes(staticDir))

  return app
}
