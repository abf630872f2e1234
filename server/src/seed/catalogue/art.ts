// Demo pictures drawn as SVG, so the demo needs no network and no picture files in the repo.
import { seededRandom, type Random } from './random'

export const font = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

export const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

/** Rough width of a line of text: CJK characters are square, Latin ones about half. */
const textWidth = (text: string, size: number) =>
  [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? size : size * 0.55), 0)

export const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

interface Mood {
  sky: [string, string]
  sun: string
  facade: [string, string]
  lit: number
  ground: string
}

const moods: Mood[] = [
  {
    sky: ['#6fb9ee', '#dcf1ff'],
    sun: '#fff7d6',
    facade: ['#f4efe6', '#d6cab8'],
    lit: 0.12,
    ground: '#9ccb86',
  },
  {
    sky: ['#f59f6f', '#fde3c2'],
    sun: '#fff1c9',
    facade: ['#f1e3d3', '#c8a586'],
    lit: 0.3,
    ground: '#a4c283',
  },
  {
    sky: ['#4a5fa8', '#f2ae78'],
    sun: '#ffe1a8',
    facade: ['#e6e2ea', '#a9a3bd'],
    lit: 0.55,
    ground: '#7fa977',
  },
  {
    sky: ['#94d3dc', '#f3fbf5'],
    sun: '#ffffff',
    facade: ['#e4ebe6', '#a8beb0'],
    lit: 0.08,
    ground: '#93c58e',
  },
]

function building(r: Random, x: number, base: number, w: number, h: number, mood: Mood): string {
  const [face, side] = mood.facade
  const parts = [
    `<rect x="${x}" y="${base - h}" width="${w}" height="${h}" fill="${face}"/>`,
    `<rect x="${x + w * 0.8}" y="${base - h}" width="${w * 0.2}" height="${h}" fill="${side}"/>`,
    `<rect x="${x - 3}" y="${base - h - 6}" width="${w + 6}" height="8" fill="${side}"/>`,
  ]
  const cols = Math.max(2, Math.floor((w * 0.8 - 8) / 16))
  const rows = Math.max(2, Math.floor((h - 24) / 22))
  const gap = (w * 0.8 - 8) / cols
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const lit = r.chance(mood.lit)
      parts.push(
        `<rect x="${(x + 6 + col * gap).toFixed(1)}" y="${base - h + 16 + row * 22}" width="${(gap * 0.6).toFixed(1)}" height="12" fill="${lit ? '#ffe3a0' : '#86a9c4'}" opacity="${lit ? 0.95 : 0.7}"/>`,
      )
    }
  }
  return parts.join('')
}

function tree(x: number, base: number, size: number, shade: string): string {
  return (
    `<rect x="${x - size * 0.08}" y="${base - size * 0.6}" width="${size * 0.16}" height="${size * 0.6}" fill="#7a5a3c"/>` +
    `<circle cx="${x}" cy="${base - size * 0.85}" r="${size * 0.45}" fill="${shade}"/>`
  )
}

function label(name: string, caption: string, height: number): string {
  const nameSize = 32
  const captionSize = 20
  const width = Math.max(textWidth(name, nameSize), textWidth(caption, captionSize)) + 40
  const top = height - 112
  return (
    `<rect x="24" y="${top}" width="${width.toFixed(0)}" height="88" rx="12" fill="#000" opacity="0.45"/>` +
    `<text x="44" y="${top + 44}" font-family="${font}" font-size="${nameSize}" font-weight="bold" fill="#fff">${escapeXml(name)}</text>` +
    `<text x="44" y="${top + 74}" font-family="${font}" font-size="${captionSize}" fill="#fff" opacity="0.9">${escapeXml(caption)}</text>`
  )
}

export interface SceneArt {
  name: string
  caption: string
  seed: number
  width: number
  height: number
}

/** A project's picture: sky, a skyline, the project's towers with their windows, trees and its name. */
export function buildingScene(a: SceneArt): string {
  const r = seededRandom(a.seed)
  const { width: W, height: H } = a
  const mood = r.pick(moods)
  const horizon = Math.round(H * 0.8)
  const body: string[] = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mood.sky[0]}"/><stop offset="1" stop-color="${mood.sky[1]}"/></linearGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>`,
    `<circle cx="${(W * r.int(60, 85)) / 100}" cy="${H * 0.18}" r="${H * 0.07}" fill="${mood.sun}" opacity="0.85"/>`,
  ]
  for (let x = 0; x < W;) {
    const w = r.int(30, 70)
    const h = (H * r.int(10, 30)) / 100
    body.push(`<rect x="${x}" y="${horizon - h}" width="${w}" height="${h}" fill="#fff" opacity="0.3"/>`)
    x += w + r.int(0, 12)
  }
  const towers = r.int(3, 5)
  const slot = W / towers
  for (let i = 0; i < towers; i++) {
    const w = slot * (r.int(55, 75) / 100)
    const h = H * (r.int(35, 62) / 100)
    body.push(building(r, i * slot + (slot - w) / 2, horizon, w, h, mood))
  }
  body.push(`<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="${mood.ground}"/>`)
  body.push(
    `<path d="M${W * 0.42} ${H} L${W * 0.5} ${horizon} L${W * 0.56} ${horizon} L${W * 0.7} ${H} Z" fill="#e4ddd0"/>`,
  )
  const trees = r.int(5, 9)
  for (let i = 0; i < trees; i++) {
    body.push(
      tree(
        (W * (i + 0.5)) / trees,
        horizon + r.int(8, 26),
        r.int(36, 60),
        r.pick(['#5f9e5a', '#4b8a4f', '#6fae62']),
      ),
    )
  }
  body.push(label(a.name, a.caption, H))
  return svg(W, H, body.join(''))
}

export interface PlanArt {
  title: string
  bedrooms: number
  livingRooms: number
  bathrooms: number
  area: number
}

interface Room {
  x: number
  y: number
  w: number
  h: number
  name: string
  fill: string
}

/** A floor plan as room outlines: bedrooms along the top, living, dining, kitchen and baths below. */
export function floorPlan(a: PlanArt): string {
  const left = 60
  const width = 480
  const top = 90
  const rooms: Room[] = []
  const bedW = width / a.bedrooms
  for (let i = 0; i < a.bedrooms; i++) {
    const name = a.bedrooms === 1 ? '卧室' : i === 0 ? '主卧' : '次卧'
    rooms.push({ x: left + i * bedW, y: top, w: bedW, h: 170, name, fill: '#f6efe2' })
  }
  const lower = top + 170
  const living = width * (a.livingRooms > 1 ? 0.4 : 0.5)
  rooms.push({ x: left, y: lower, w: living, h: 150, name: '客厅', fill: '#eef4f8' })
  let x = left + living
  if (a.livingRooms > 1) {
    rooms.push({ x, y: lower, w: width * 0.2, h: 150, name: '餐厅', fill: '#f4f1f8' })
    x += width * 0.2
  }
  const kitchen = width * 0.18
  rooms.push({ x, y: lower, w: kitchen, h: 150, name: '厨房', fill: '#f3f0e8' })
  x += kitchen
  const bathH = 150 / a.bathrooms
  for (let i = 0; i < a.bathrooms; i++) {
    rooms.push({ x, y: lower + i * bathH, w: left + width - x, h: bathH, name: '卫生间', fill: '#e6f0f4' })
  }
  rooms.push({ x: left, y: lower + 150, w: living, h: 44, name: '阳台', fill: '#eef6ea' })

  const body: string[] = [
    `<rect width="600" height="600" fill="#fff"/>`,
    `<text x="300" y="56" text-anchor="middle" font-family="${font}" font-size="30" font-weight="bold" fill="#333">${escapeXml(a.title)}</text>`,
  ]
  for (const room of rooms) {
    const size = Math.min(24, room.w / 3.2, room.h / 1.6)
    body.push(
      `<rect x="${room.x.toFixed(1)}" y="${room.y.toFixed(1)}" width="${room.w.toFixed(1)}" height="${room.h.toFixed(1)}" fill="${room.fill}" stroke="#444" stroke-width="4"/>`,
      `<text x="${(room.x + room.w / 2).toFixed(1)}" y="${(room.y + room.h / 2 + size / 3).toFixed(1)}" text-anchor="middle" font-family="${font}" font-size="${size.toFixed(0)}" fill="#555">${room.name}</text>`,
    )
  }
  body.push(
    `<rect x="${left}" y="${top}" width="${width}" height="320" fill="none" stroke="#222" stroke-width="9"/>`,
    `<text x="300" y="570" text-anchor="middle" font-family="${font}" font-size="24" fill="#be141c">建筑面积约 ${a.area}m²</text>`,
  )
  return svg(600, 600, body.join(''))
}

export interface BannerArt {
  colours: [string, string]
  seed: number
}

/** A carousel banner: a coloured ground and a pale skyline. No text: the app draws the banner's own. */
export function bannerArt(a: BannerArt): string {
  const r = seededRandom(a.seed)
  const W = 750
  const H = 320
  const body: string[] = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a.colours[0]}"/><stop offset="1" stop-color="${a.colours[1]}"/></linearGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#g)"/>`,
  ]
  for (let x = 380; x < W;) {
    const w = r.int(28, 56)
    const h = r.int(60, 190)
    body.push(`<rect x="${x}" y="${H - h}" width="${w}" height="${h}" fill="#fff" opacity="0.18"/>`)
    x += w + r.int(4, 14)
  }
  return svg(W, H, body.join(''))
}
