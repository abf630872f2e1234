// Draws the phone shells' launcher icons and launch screens from the app's logo
// (src/static/logo.svg), at the sizes and file names that the Android and iOS
// projects expect. Run it again after the logo changes, and commit the pictures:
//   node scripts/app-icons.mjs
import { readFileSync, writeFileSync, rmSync, existsSync } from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const client = path.join(import.meta.dirname, '..')
const androidRes = path.join(client, 'android/app/src/main/res')
const iosAssets = path.join(client, 'ios/App/App/Assets.xcassets')

/** The theme's accent red: the splash background and the adaptive icon's back layer. */
export const THEME = '#be141c'
const NAME = '禾舟平台'

const logo = readFileSync(path.join(client, 'src/static/logo.svg'), 'utf8')
// The logo is a rounded gradient square with white marks on it; the launchers want the parts apart.
const defs = logo.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? ''
const marks = logo
  .replace(/<svg[^>]*>|<\/svg>/g, '')
  .replace(/<defs>[\s\S]*?<\/defs>/, '')
  .replace(/<rect[^>]*\/>/, '')
  .replace(/<!--[\s\S]*?-->/g, '')
  .trim()
if (!marks.includes('<path')) throw new Error('logo.svg: no marks found beside its background square')

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 160 160">${defs}${body}</svg>`

const shapes = {
  /** Android's legacy icon: the logo as it is, rounded corners and all. */
  rounded: (size) => svg(size, `<rect width="160" height="160" rx="36" fill="url(#bg)"/>${marks}`),
  round: (size) => svg(size, `<circle cx="80" cy="80" r="80" fill="url(#bg)"/>${marks}`),
  /** iOS rounds the corners itself and refuses transparency. */
  square: (size) => svg(size, `<rect width="160" height="160" fill="url(#bg)"/>${marks}`),
  /**
   * The adaptive icon's front layer: 108 units of which the launcher may show only the middle 66,
   * so the marks are drawn at 72/108 of the logo's size around the centre, on nothing.
   */
  foreground: (size) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-40 -40 240 240">${marks}</svg>`,
}

/** A launch screen: the logo in the middle of the theme colour, the app's name under it. */
function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.22)
  const x = (width - side) / 2
  const y = (height - side) / 2 - side * 0.2
  const font = Math.round(side * 0.28)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="${THEME}"/>` +
    `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 160 160">${defs}` +
    `<rect width="160" height="160" rx="36" fill="url(#bg)" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>${marks}</svg>` +
    `<text x="${width / 2}" y="${y + side + font * 1.8}" font-size="${font}" fill="#fff" text-anchor="middle" ` +
    `font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" letter-spacing="${font * 0.2}">${NAME}</text></svg>`
  )
}

function png(file, source) {
  const picture = new Resvg(source, { font: { loadSystemFonts: true }, background: 'rgba(0,0,0,0)' }).render()
  writeFileSync(file, picture.asPng())
}

// Android: launcher icons at each density (48 dp legacy, 108 dp adaptive layer).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [density, scale] of Object.entries(densities)) {
  const dir = path.join(androidRes, `mipmap-${density}`)
  png(path.join(dir, 'ic_launcher.png'), shapes.rounded(48 * scale))
  png(path.join(dir, 'ic_launcher_round.png'), shapes.round(48 * scale))
  png(path.join(dir, 'ic_launcher_foreground.png'), shapes.foreground(108 * scale))
}
// Android launch screens, portrait and landscape, at the project's sizes.
const splashes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
}
for (const [dir, [width, height]] of Object.entries(splashes)) {
  png(path.join(androidRes, dir, 'splash.png'), splash(width, height))
}
// The template's placeholder robot, which nothing references once the adaptive icon has our layers.
for (const stale of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml']) {
  const file = path.join(androidRes, stale)
  if (existsSync(file)) rmSync(file)
}

// iOS: one 1024 px icon, and the launch image (one picture for every scale).
png(path.join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), shapes.square(1024))
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  png(path.join(iosAssets, 'Splash.imageset', name), splash(2732, 2732))
}
console.log('icons and launch screens drawn from src/static/logo.svg')
