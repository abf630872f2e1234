import type { AppDeps } from '../deps'
import type { PaymentSettings } from '../settings'
import type { PaymentGateway, PaymentGateways } from './gateway'
import { readKey } from './keys'
import { SandboxGateway } from './sandbox'

function required(settings: PaymentSettings, names: Array<keyof PaymentSettings>): void {
  // A setting made only of blanks counts as missing, and the names are gathered first so that one
  // error lists them together.
  const missing = names.filter((name) => !String(settings[name]).trim())
  if (missing.length > 0) throw new Error(`live payments need the settings ${missing.join(', ')}`)
}

/**
 * The gateways the settings choose: the sandbox unless a channel is set live
 * with its keys. A provider's SDK is loaded only for a live channel.
 */
export async function gatewaysFromSettings(settings: PaymentSettings): Promise<PaymentGateways> {
  const sandbox = new SandboxGateway(settings.sandboxKey)
  let alipay: PaymentGateway = sandbox
  let wechat: PaymentGateway = sandbox
  if (settings.alipay === 'live') {
    required(settings, ['notifyBase', 'alipayAppId', 'alipayPrivateKey', 'alipayPublicKey'])
    const { AlipayGateway } = await import('./alipay')
    alipay = new AlipayGateway({
      appId: settings.alipayAppId,
      privateKey: readKey(settings.alipayPrivateKey),
      alipayPublicKey: readKey(settings.alipayPublicKey),
      gateway: settings.alipayGateway,
    })
  }
  if (settings.wechat === 'live') {
    required(settings, [
      'notifyBase',
      'wechatMchId',
      'wechatAppId',
      'wechatSerial',
      'wechatPrivateKey',
      'wechatPlatformSerial',
      'wechatPlatformKey',
      'wechatApiV3Key',
    ])
    const { WechatGateway } = await import('./wechat')
    wechat = new WechatGateway({
      mchId: settings.wechatMchId,
      appId: settings.wechatAppId,
      serial: settings.wechatSerial,
      privateKey: readKey(settings.wechatPrivateKey),
      platformSerial: settings.wechatPlatformSerial,
      platformKey: readKey(settings.wechatPlatformKey),
      apiV3Key: settings.wechatApiV3Key,
      apiBase: settings.wechatApiBase,
    })
  }
  return { alipay, wechat, byName: { sandbox, [alipay.name]: alipay, [wechat.name]: wechat } }
}

/**
 * Keeping one set matters when the sandbox key is empty: each SandboxGateway then draws a random
 * key, so a second instance would refuse order strings signed by the first.
 */
const built = new WeakMap<AppDeps, PaymentGateways>()

/** Makes the settings' gateways once, as the service starts; those the deps were given win. */
export async function loadGateways(deps: AppDeps): Promise<PaymentGateways> {
  if (deps.payments) return deps.payments
  let gateways = built.get(deps)
  if (!gateways) {
    gateways = await gatewaysFromSettings(deps.settings.payments)
    built.set(deps, gateways)
  }
  return gateways
}

/**
 * The gateways of a running service, loaded when its payment routes were
 * registered. Deps that no service registered (a sweep run on its own) get the
 * sandbox's at once; a live channel's need its SDK loaded first.
 */
export function gatewaysOf(deps: AppDeps): PaymentGateways {
  if (deps.payments) return deps.payments
  let gateways = built.get(deps)
  if (!gateways) {
    const { payments } = deps.settings
    if (payments.alipay === 'live' || payments.wechat === 'live')
      throw new Error('the live payment gateways are used before the service loaded them')
    const sandbox = new SandboxGateway(payments.sandboxKey)
    gateways = { alipay: sandbox, wechat: sandbox, byName: { sandbox } }
    built.set(deps, gateways)
  }
  return gateways
}
