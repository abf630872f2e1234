// Checks the phone shells' manifests for what each device facility needs: the Android permissions
// and the apps it may hand over to, the iOS usage texts and the schemes it may query, each reason
// in Chinese, and the app's id and name as the Capacitor configuration gives them.
//   node scripts/shell-manifests.mjs      (prints what is missing; exits 1 if anything is)
import { readFileSync } from 'node:fs'
import path from 'node:path'

export const APP_ID = 'com.hezhou.platform'
export const APP_NAME = '禾舟平台'

/** Android permissions, each with what needs it. */
export const ANDROID_PERMISSIONS = {
  INTERNET: 'the service',
  ACCESS_NETWORK_STATE: 'the network type',
  ACCESS_COARSE_LOCATION: 'the position',
  ACCESS_FINE_LOCATION: 'the position',
  CAMERA: 'taking pictures',
  READ_MEDIA_IMAGES: 'picking pictures',
  READ_EXTERNAL_STORAGE: 'picking pictures before Android 13',
  WRITE_EXTERNAL_STORAGE: 'saving to the album before Android 10',
  REQUEST_INSTALL_PACKAGES: 'installing the update package',
}

/** The reasons the Android app tells the user, as string resources. */
export const ANDROID_REASONS = ['location', 'camera', 'photos', 'save_photo', 'install'].map(
  (name) => `permission_reason_${name}`,
)

/** What Android 11 and later must be told the app looks for. */
export const ANDROID_QUERIES = {
  schemes: ['geo', 'alipays', 'weixin'],
  packages: ['com.eg.android.AlipayGphone', 'com.tencent.mm'],
}

export const IOS_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
]

export const IOS_QUERIED_SCHEMES = ['alipay', 'alipays', 'weixin', 'wechat']

/** A reason a person reads: some Chinese words, not a placeholder. */
const isChineseReason = (text) => typeof text === 'string' && /\p{Script=Han}{4,}/u.test(text)

/** The plist's values: dict, array, string, integer, true and false, which is all Info.plist holds. */
export function parsePlist(text) {
  const tokens = text
    .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .match(/<[^>]+>|[^<]+/g)
    .filter((t) => t.trim() !== '')
  let at = 0
  const next = () => tokens[at++]
  const textUntil = (close) => {
    let body = ''
    while (tokens[at] !== close) body += tokens[at++]
    at++
    return body.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  }
  function value() {
    const tag = next()
    if (tag === '<dict>') {
      const dict = {}
      while (tokens[at] !== '</dict>') {
        if (next() !== '<key>') throw new Error('plist: a key was expected in a dict')
        const key = textUntil('</key>')
        dict[key] = value()
      }
      at++
      return dict
    }
    if (tag === '<array>') {
      const list = []
      while (tokens[at] !== '</array>') list.push(value())
      at++
      return list
    }
    if (tag === '<string>') return textUntil('</string>')
    if (tag === '<string/>') return ''
    if (tag === '<integer>') return Number(textUntil('</integer>'))
    if (tag === '<true/>') return true
    if (tag === '<false/>') return false
    throw new Error(`plist: ${tag} is not read here`)
  }
  if (next() !== '<plist version="1.0">') throw new Error('plist: no <plist> element')
  return value()
}

/** The named string resources of an Android values file. */
export function androidStrings(xml) {
  return Object.fromEntries(
    [...xml.matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map(([, name, text]) => [name, text]),
  )
}

/**
 * What is missing, as sentences; empty when the shells are complete.
 * `files` holds the texts of the Android manifest, its strings, its app build file and Info.plist.
 */
export function problems({ manifest, strings, gradle, plist }) {
  const found = []
  const permissions = new Set(
    [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map(
      (m) => m[1],
    ),
  )
  for (const [permission, forWhat] of Object.entries(ANDROID_PERMISSIONS)) {
    if (!permissions.has(permission)) found.push(`AndroidManifest.xml lacks ${permission} (${forWhat})`)
  }
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? ''
  for (const scheme of ANDROID_QUERIES.schemes) {
    if (!queries.includes(`android:scheme="${scheme}"`))
      found.push(`AndroidManifest.xml does not query ${scheme}:`)
  }
  for (const name of ANDROID_QUERIES.packages) {
    if (!queries.includes(`<package android:name="${name}"`))
      found.push(`AndroidManifest.xml does not query ${name}`)
  }
  const texts = androidStrings(strings)
  for (const name of ANDROID_REASONS) {
    if (!isChineseReason(texts[name])) found.push(`strings.xml has no reason in Chinese for ${name}`)
  }
  if (texts.app_name !== APP_NAME) found.push(`strings.xml names the app ${texts.app_name ?? 'nothing'}`)
  if (!new RegExp(`applicationId\\s+"${APP_ID.replace(/\./g, '\\.')}"`).test(gradle)) {
    found.push(`the Android build file's application id is not ${APP_ID}`)
  }

  const info = parsePlist(plist)
  for (const key of IOS_USAGE_TEXTS) {
    if (!isChineseReason(info[key])) found.push(`Info.plist has no reason in Chinese for ${key}`)
  }
  const queried = new Set(info.LSApplicationQueriesSchemes ?? [])
  for (const scheme of IOS_QUERIED_SCHEMES) {
    if (!queried.has(scheme)) found.push(`Info.plist does not query the ${scheme} scheme`)
  }
  const returnUrl = (info.CFBundleURLTypes ?? []).find((type) => type.CFBundleURLName === 'alipay')
  if (!returnUrl?.CFBundleURLSchemes?.[0])
    found.push('Info.plist has no URL scheme for the payment app to return by')
  if (info.CFBundleDisplayName !== APP_NAME)
    found.push(`Info.plist names the app ${info.CFBundleDisplayName}`)
  return found
}

/** The shells' files as they stand in client/. */
export function readShells(client) {
  const read = (file) => readFileSync(path.join(client, file), 'utf8')
  return {
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    strings: read('android/app/src/main/res/values/strings.xml'),
    gradle: read('android/app/build.gradle'),
    plist: read('ios/App/App/Info.plist'),
  }
}

if (process.argv[1] === import.meta.filename) {
  const found = problems(readShells(path.join(import.meta.dirname, '..')))
  for (const line of found) console.error(`missing: ${line}`)
  if (found.length) process.exit(1)
  console.log('the phone shells name every permission, usage text and scheme the app needs')
}
