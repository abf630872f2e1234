import os from 'node:os'
import path from 'node:path'
import type { MortgageRates, PrimeRates } from '@hezhou/contract'
import type { SmsGatewaySettings } from './sms-gateway'
import { defaultCityTimeZone, isTimeZone, useCityTimeZone } from './domain/time'

/** How many tries a limit allows, per key. */
export interface Limits {
  /** Failed logins per account before each further try waits, the wait doubling from a minute. */
  loginFailuresPerAccount: number
  /** Failed logins per client address, likewise (many people may share one address). */
  loginFailuresPerAddress: number
  /** The longest wait of a growing lock (logins, the console), in seconds. */
  lockMaxSeconds: number
  /** Wrong SMS codes per mobile number in a day. */
  smsFailuresPerPhoneDay: number
  /** Wrong SMS codes per client address in a day. */
  smsFailuresPerAddressDay: number
  /** Failed operator sign-ins per sign-in name before each further try waits. */
  consoleFailuresPerAccount: number
  /** Failed operator sign-ins per client address, likewise. */
  consoleFailuresPerAddress: number
  /** SMS codes sent per client address in an hour, to any numbers. */
  smsSendsPerAddressHour: number
  /** SMS codes sent per client address in a day. */
  smsSendsPerAddressDay: number
  /** SMS codes the service sends in a day, all addresses together: what a flood may cost at most. */
  smsSendsPerDay: number
  /** Customer-service conversations that visitors without an account open per client address in an hour. */
  kefuConversationsPerAddressHour: number
  /** Uploads without a session, per client address in an hour. */
  uploadsPerAddressHour: number
  /** Pictures one registration form may upload before it has an account. */
  uploadsPerForm: number
  /** Uploads per signed-in account in a day. */
  uploadsPerAccountDay: number
}

/** Every setting of the service, with its default. Read once at start. */
export interface Settings {
  port: number
  host: string
  /** NODE_ENV=production: demo mode and the demo seed are off unless asked for. */
  production: boolean
  /** Folder of the SQLite file and the uploaded pictures. */
  dataDir: string
  /** postgres://… selects PostgreSQL; empty means the embedded SQLite file in dataDir. */
  databaseUrl: string
  /** Password of the demo accounts that the seed creates. */
  demoPassword: string
  /** Without a gateway, demo mode writes SMS codes to the console and the outbox. */
  demoMode: boolean
  /** The relay that sends SMS codes; its url is empty when there is none. */
  smsGateway: SmsGatewaySettings
  /** The least time between two SMS codes to one phone, in seconds (the app counts down 60). */
  smsResendSeconds: number
  /** Built client to serve at /, when present. */
  clientDist: string
  /** Largest accepted picture upload, in bytes. */
  uploadMaxBytes: number
  /** Seed demo data into an empty database at start. */
  seed: boolean
  /** The built back office, served at /console when present. */
  consoleDist: string
  /** How long an operator's sign-in lasts at most, in seconds. */
  consoleSessionSeconds: number
  /** An operator's sign-in ends when unused this long, in seconds. */
  consoleIdleSeconds: number
  /** Behind a load balancer: take the scheme, host and client address from its X-Forwarded-* headers. */
  trustProxy: boolean
  /** One JSON line per answered request on standard output. */
  requestLog: boolean
  /** On SIGTERM, how long the requests in flight may take before they are cut off. */
  shutdownGraceMs: number
  /** How long a request, headers and body, may take to arrive, in milliseconds; a slower one is cut off. */
  requestArrivalMs: number
  /** Origins whose pages may call the service (CORS), beside the service's own. */
  corsOrigins: string[]
  /** Picture sources the app's pages may show beside the service's own (the map tiles' host). */
  cspImageSources: string[]
  /** A session ends when unused this long, in seconds. */
  sessionIdleSeconds: number
  /** A session ends this long after its sign-in however much it is used, in seconds. */
  sessionMaxSeconds: number
  /** scrypt cost of new password hashes, as log2 of N. */
  scryptLogN: number
  /** Threads that hash passwords, apart from the ones that read files. */
  hashThreads: number
  limits: Limits
  /**
   * The calculator's annual rates in percent: commercial (`ss`) and provident-fund (`gs`) loans for a
   * first (`one`) and a second (`two`) home, for terms over five years and (`_short`) of five years or
   * less. Defaults: the city's published rates of the year.
   */
  mortgageRates: MortgageRates
  /** The loan prime rates in percent that a typed commercial rate is quoted against (LPR plus basis points). */
  primeRates: PrimeRates
  /** How long an unpaid party order holds its slot after the booking or its last payment attempt, in minutes. */
  partyHoldMinutes: number
  /** How long the ticket of a browser payment page lasts from the answer that carried it, in seconds. */
  payTicketSeconds: number
  /** Unpaid bookings one account may hold at a time. */
  partyUnpaidPerAccount: number
  /** How often each process sends again the automatic refunds that are due, in seconds. */
  refundRetrySeconds: number
  payments: PaymentSettings
  pictures: PictureSettings
  /** Service processes listening on the port, all over the one store. */
  workers: number
  /** The city's time zone: every date and time shown and every "today" decided is read in it. */
  cityTimeZone: string
}

/** One process per core, up to eight: past that the store, not the processes, is what waits. */
const defaultWorkers = () => Math.min(os.availableParallelism(), 8)

function workerCount(text: string | undefined): number {
  if (text === undefined || text === '') return defaultWorkers()
  const count = Number(text)
  if (!Number.isInteger(count) || count < 1)
    throw new SettingsError(`WORKERS must be a whole number from 1, not "${text}"`)
  return count
}

/** A percentage from 0 to 50 with at most four decimals, e.g. "3.075". */
const percentText = /^(50(\.0{1,4})?|[1-4]?[0-9](\.[0-9]{1,4})?)$/

function percent(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = (env[name] ?? fallback).trim()
  if (!percentText.test(value))
    throw new SettingsError(`${name}: "${value}" is not a percentage from 0 to 50`)
  return value
}

/** A setting that the service cannot start with; its message is the one line the operator reads. */
export class SettingsError extends Error {}

const day = 24 * 3600

const minSecret = 16

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1, max = 1e9): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min || value > max)
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`)
  return value
}

const list = (text: string): string[] =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)

/** Which gateway takes each channel's payments, and the keys of the real providers. */
export interface PaymentSettings {
  /** `sandbox` (the service's own cashier) or `live` (Alipay app payment). */
  alipay: 'sandbox' | 'live'
  /** `sandbox` or `live` (WeChat Pay H5). */
  wechat: 'sandbox' | 'live'
  /** Signs the sandbox's order strings and notifications; empty gives each process a random one. */
  sandboxKey: string
  /** Public https address of this service, where the providers send their notifications. */
  notifyBase: string
  alipayAppId: string
  /** PEM text, or the path of a PEM file. */
  alipayPrivateKey: string
  alipayPublicKey: string
  alipayGateway: string
  wechatMchId: string
  wechatAppId: string
  /** Serial number of the merchant's API certificate. */
  wechatSerial: string
  wechatPrivateKey: string
  /** Serial and public key that the provider signs its answers and notifications with. */
  wechatPlatformSerial: string
  wechatPlatformKey: string
  /** Decrypts the notifications' resource. */
  wechatApiV3Key: string
  wechatApiBase: string
}

/** Where pictures are kept and how the app is given their addresses. */
export interface PictureSettings {
  /** `local`: files under DATA_DIR/uploads; `s3`: objects in an S3-compatible bucket. */
  store: 'local' | 's3'
  /** `service`: the app gets /uploads/… addresses, answered from the store; `signed`: those answer with a redirect to a short-lived signed object address. */
  addresses: 'service' | 'signed'
  bucket: string
  /** Empty: AWS S3 in `region`; otherwise the service's address, e.g. https://oss-cn-hangzhou.aliyuncs.com. */
  endpoint: string
  region: string
  /** Both empty: the SDK's own credential chain (AWS_* variables, the machine's role). */
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path rather than the host name (MinIO and most self-hosted servers). */
  forcePathStyle: boolean
  /** How long a signed address stays valid, in seconds. */
  signedSeconds: number
}

function pictureSettings(env: NodeJS.ProcessEnv): PictureSettings {
  const store = env.PICTURE_STORE || 'local'
  const addresses = env.PICTURE_ADDRESSES || 'service'
  if (store !== 'local' && store !== 's3')
    throw new SettingsError(`PICTURE_STORE must be local or s3, not "${store}"`)
  if (addresses !== 'service' && addresses !== 'signed')
    throw new SettingsError(`PICTURE_ADDRESSES must be service or signed, not "${addresses}"`)
  const settings: PictureSettings = {
    store,
    addresses,
    bucket: env.S3_BUCKET ?? '',
    endpoint: env.S3_ENDPOINT ?? '',
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    forcePathStyle: env.S3_FORCE_PATH_STYLE === '1',
    // A week is the longest a signature may last.
    signedSeconds: whole(env, 'S3_SIGNED_SECONDS', 300, 10, 7 * day),
  }
  if (store === 's3' && !settings.bucket) throw new SettingsError('PICTURE_STORE=s3 needs S3_BUCKET')
  if (!settings.accessKeyId !== !settings.secretAccessKey)
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all')
  if (store === 'local' && addresses === 'signed')
    throw new SettingsError('PICTURE_ADDRESSES=signed needs PICTURE_STORE=s3')
  return settings
}

function smsGatewaySettings(env: NodeJS.ProcessEnv): SmsGatewaySettings {
  const url = env.SMS_GATEWAY_URL ?? ''
  const secret = env.SMS_GATEWAY_SECRET ?? ''
  if (url) {
    if (!/^https?:\/\/[^\s/]+/.test(url))
      throw new SettingsError(`SMS_GATEWAY_URL must be an http(s) address, not "${url}"`)
    if (secret.length < minSecret)
      throw new SettingsError(`SMS_GATEWAY_URL needs SMS_GATEWAY_SECRET of at least ${minSecret} characters`)
  }
  return { url, secret, timeoutMs: whole(env, 'SMS_GATEWAY_TIMEOUT_MS', 5000, 100, 60_000) }
}

const liveOr = (value: string | undefined): 'sandbox' | 'live' => (value === 'live' ? 'live' : 'sandbox')

function cityTimeZone(env: NodeJS.ProcessEnv): string {
  const zone = (env.CITY_TIME_ZONE ?? '').trim() || defaultCityTimeZone
  if (!isTimeZone(zone)) throw new SettingsError(`CITY_TIME_ZONE: "${zone}" is not a time zone name`)
  return zone
}

/**
 * Reads every setting. The city's clock is one for the whole process, so the
 * zone read here becomes the zone every date of the process is read in.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const zone = cityTimeZone(env)
  useCityTimeZone(zone)
  const dataDir = path.resolve(env.DATA_DIR ?? './data')
  const production = env.NODE_ENV === 'production'
  // A deployment that forgets these must not ship the published demo password or log SMS codes.
  const onUnlessProduction = production ? '0' : '1'
  const minutes = (name: string, fallback: number) => whole(env, name, fallback) * 60
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    production,
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    demoPassword: env.DEMO_PASSWORD ?? 'hezhou123',
    demoMode: (env.DEMO_MODE ?? onUnlessProduction) !== '0',
    smsGateway: smsGatewaySettings(env),
    smsResendSeconds: whole(env, 'SMS_RESEND_SECONDS', 60, 1, 600),
    clientDist: path.resolve(env.CLIENT_DIST ?? path.join(import.meta.dirname, '../../client/dist')),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 10 * 1024 * 1024),
    seed: (env.SEED ?? onUnlessProduction) !== '0',
    consoleDist: path.resolve(env.CONSOLE_DIST ?? path.join(import.meta.dirname, '../../console/dist')),
    consoleSessionSeconds: minutes('CONSOLE_SESSION_MINUTES', 8 * 60),
    consoleIdleSeconds: minutes('CONSOLE_IDLE_MINUTES', 60),
    trustProxy: env.TRUST_PROXY === '1',
    requestLog: (env.REQUEST_LOG ?? '1') !== '0',
    shutdownGraceMs: whole(env, 'SHUTDOWN_GRACE_MS', 10_000, 0),
    requestArrivalMs: whole(env, 'REQUEST_BODY_SECONDS', 60, 1, 3600) * 1000,
    corsOrigins: list(env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost'),
    // The host of the map tiles the app is built to show by default.
    cspImageSources: list(env.CSP_IMAGE_SOURCES ?? 'https://tile.openstreetmap.org'),
    sessionIdleSeconds: whole(env, 'SESSION_IDLE_DAYS', 30) * day,
    sessionMaxSeconds: whole(env, 'SESSION_MAX_DAYS', 180) * day,
    // 14 is the cost of the hashes stored before; lower would weaken them.
    scryptLogN: whole(env, 'SCRYPT_LOG_N', 17, 14, 20),
    hashThreads: whole(env, 'HASH_THREADS', os.availableParallelism(), 1, 256),
    limits: {
      loginFailuresPerAccount: whole(env, 'LOGIN_FAILURES_PER_ACCOUNT', 5),
      loginFailuresPerAddress: whole(env, 'LOGIN_FAILURES_PER_ADDRESS', 50),
      lockMaxSeconds: minutes('LOCK_MAX_MINUTES', 60),
      smsFailuresPerPhoneDay: whole(env, 'SMS_FAILURES_PER_PHONE_DAY', 10),
      smsFailuresPerAddressDay: whole(env, 'SMS_FAILURES_PER_ADDRESS_DAY', 50),
      consoleFailuresPerAccount: whole(env, 'CONSOLE_FAILURES_PER_ACCOUNT', 5),
      consoleFailuresPerAddress: whole(env, 'CONSOLE_FAILURES_PER_ADDRESS', 50),
      smsSendsPerAddressHour: whole(env, 'SMS_SENDS_PER_ADDRESS_HOUR', 10),
      smsSendsPerAddressDay: whole(env, 'SMS_SENDS_PER_ADDRESS_DAY', 30),
      smsSendsPerDay: whole(env, 'SMS_SENDS_PER_DAY', 2000),
      kefuConversationsPerAddressHour: whole(env, 'KEFU_CONVERSATIONS_PER_ADDRESS_HOUR', 10),
      uploadsPerAddressHour: whole(env, 'UPLOADS_PER_ADDRESS_HOUR', 30),
      uploadsPerForm: whole(env, 'UPLOADS_PER_FORM', 10),
      uploadsPerAccountDay: whole(env, 'UPLOADS_PER_ACCOUNT_DAY', 200),
    },
    mortgageRates: {
      one_ss: percent(env, 'MORTGAGE_RATE_ONE_SS', '3.05'),
      one_gs: percent(env, 'MORTGAGE_RATE_ONE_GS', '2.6'),
      two_ss: percent(env, 'MORTGAGE_RATE_TWO_SS', '3.25'),
      two_gs: percent(env, 'MORTGAGE_RATE_TWO_GS', '3.075'),
      one_ss_short: percent(env, 'MORTGAGE_RATE_ONE_SS_SHORT', '2.55'),
      one_gs_short: percent(env, 'MORTGAGE_RATE_ONE_GS_SHORT', '2.1'),
      two_ss_short: percent(env, 'MORTGAGE_RATE_TWO_SS_SHORT', '2.75'),
      two_gs_short: percent(env, 'MORTGAGE_RATE_TWO_GS_SHORT', '2.525'),
    },
    primeRates: {
      short: percent(env, 'LPR_ONE_YEAR', '3.0'),
      long: percent(env, 'LPR_OVER_FIVE_YEARS', '3.5'),
    },
    partyHoldMinutes: Number(env.PARTY_HOLD_MINUTES ?? 30),
    partyUnpaidPerAccount: whole(env, 'PARTY_UNPAID_PER_ACCOUNT', 2),
    payTicketSeconds: whole(env, 'PAY_TICKET_MINUTES', 60, 1, 24 * 60) * 60,
    refundRetrySeconds: whole(env, 'REFUND_RETRY_SECONDS', 60, 1, 86_400),
    payments: {
      alipay: liveOr(env.PAY_ALIPAY),
      wechat: liveOr(env.PAY_WECHAT),
      sandboxKey: env.PAY_SANDBOX_KEY ?? '',
      notifyBase: env.PAY_NOTIFY_BASE ?? '',
      alipayAppId: env.ALIPAY_APP_ID ?? '',
      alipayPrivateKey: env.ALIPAY_PRIVATE_KEY ?? '',
      alipayPublicKey: env.ALIPAY_PUBLIC_KEY ?? '',
      alipayGateway: env.ALIPAY_GATEWAY ?? 'https://openapi.alipay.com/gateway.do',
      wechatMchId: env.WECHAT_MCH_ID ?? '',
      wechatAppId: env.WECHAT_APP_ID ?? '',
      wechatSerial: env.WECHAT_MCH_SERIAL ?? '',
      wechatPrivateKey: env.WECHAT_PRIVATE_KEY ?? '',
      wechatPlatformSerial: env.WECHAT_PLATFORM_SERIAL ?? '',
      wechatPlatformKey: env.WECHAT_PLATFORM_PUBLIC_KEY ?? '',
      wechatApiV3Key: env.WECHAT_API_V3_KEY ?? '',
      wechatApiBase: env.WECHAT_API_BASE ?? 'https://api.mch.weixin.qq.com/',
    },
    pictures: pictureSettings(env),
    workers: workerCount(env.WORKERS),
    cityTimeZone: zone,
  }
}
