import path from 'node:path'

/** Every setting of the service, with its default. Read once at start. */
export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite file and the uploaded pictures. */
  dataDir: string
  /** postgres://… selects PostgreSQL; empty means the embedded SQLite file in dataDir. */
  databaseUrl: string
  /** Password of the demo accounts that the seed creates. */
  demoPassword: string
  /** In demo mode SMS codes go to the console and the outbox instead of a gateway. */
  demoMode: boolean
  /** Built client to serve at /, when present. */
  clientDist: string
  /** Largest accepted picture upload, in bytes. */
  uploadMaxBytes: number
  /** Seed demo data into an empty database at start. */
  seed: boolean
  /** Opens the operator console at /console; empty keeps the console closed. */
  consoleToken: string
  /** Behind a load balancer: take the scheme and host of picture addresses from its X-Forwarded-* headers. */
  trustProxy: boolean
  /** How long an unpaid party order holds its slot after the booking or its last payment attempt, in minutes. */
  partyHoldMinutes: number
  payments: PaymentSettings
}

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

const liveOr = (value: string | undefined): 'sandbox' | 'live' => (value === 'live' ? 'live' : 'sandbox')

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR ?? './data')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    demoPassword: env.DEMO_PASSWORD ?? 'hezhou123',
    demoMode: (env.DEMO_MODE ?? '1') !== '0',
    clientDist: path.resolve(env.CLIENT_DIST ?? path.join(import.meta.dirname, '../../client/dist')),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 10 * 1024 * 1024),
    seed: (env.SEED ?? '1') !== '0',
    consoleToken: env.CONSOLE_TOKEN ?? '',
    trustProxy: env.TRUST_PROXY === '1',
    partyHoldMinutes: Number(env.PARTY_HOLD_MINUTES ?? 30),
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
  }
}
