// Demo pictures of party rooms drawn as SVG: walls, lights, balloons and furniture, no text.
import { seededRandom, type Random } from '../catalogue/random'

const W = 750
const H = 500

interface Palette {
  wall: [string, string]
  floor: string
  sofa: string
  accents: string[]
}

const palettes: Palette[] = [
  {
    wall: ['#2b2250', '#5b3f8c'],
    floor: '#3a2a2a',
    sofa: '#c0392b',
    accents: ['#ffd166', '#ef476f', '#06d6a0', '#118ab2'],
  },
  {
    wall: ['#f7e1d7', '#edafb8'],
    floor: '#b08968',
    sofa: '#6d597a',
    accents: ['#ff99c8', '#fcf6bd', '#a9def9', '#e4c1f9'],
  },
  {
    wall: ['#0b3954', '#087e8b'],
    floor: '#2f2f2f',
    sofa: '#ff5a5f',
    accents: ['#bfd7ea', '#ffd23f', '#ee4266', '#3bceac'],
  },
  {
    wall: ['#fefae0', '#dda15e'],
    floor: '#8d6e63',
    sofa: '#283618',
    accents: ['#bc6c25', '#e76f51', '#2a9d8f', '#e9c46a'],
  },
  {
    wall: ['#14213d', '#3d348b'],
    floor: '#1b1b1b',
    sofa: '#f18701',
    accents: ['#f7b801', '#7678ed', '#f35b04', '#ffffff'],
  },
]

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`

function balloons(r: Random, p: Palette): string {
  const parts: string[] = []
  const count = r.int(4, 8)
  for (let i = 0; i < count; i++) {
    const x = r.int(40, W - 40)
    const y = r.int(60, 200)
    const colour = r.pick(p.accents)
    parts.push(
      `<path d="M${x} ${y + 34} q${r.int(-12, 12)} 40 ${r.int(-8, 8)} 80" stroke="#fff" stroke-width="1.5" fill="none" opacity="0.6"/>`,
      `<ellipse cx="${x}" cy="${y}" rx="26" ry="33" fill="${colour}"/>`,
      `<ellipse cx="${x - 9}" cy="${y - 12}" rx="6" ry="9" fill="#fff" opacity="0.35"/>`,
    )
  }
  return parts.join('')
}

function stringLights(r: Random, p: Palette): string {
  const parts = [`<path d="M0 40 Q${W / 2} 110 ${W} 40" stroke="#444" stroke-width="2" fill="none"/>`]
  for (let i = 1; i < 16; i++) {
    const t = i / 16
    const x = t * W
    const y = (1 - t) * (1 - t) * 40 + 2 * (1 - t) * t * 110 + t * t * 40
    const colour = r.pick(p.accents)
    parts.push(`<circle cx="${x.toFixed(1)}" cy="${(y + 8).toFixed(1)}" r="7" fill="${colour}"/>`)
    parts.push(
      `<circle cx="${x.toFixed(1)}" cy="${(y + 8).toFixed(1)}" r="16" fill="${colour}" opacity="0.18"/>`,
    )
  }
  return parts.join('')
}

function furniture(r: Random, p: Palette): string {
  const floorTop = H * 0.72
  const sofaX = r.int(40, 260)
  const tableX = sofaX + 300
  return [
    // sofa
    `<rect x="${sofaX}" y="${floorTop - 90}" width="260" height="70" rx="18" fill="${p.sofa}"/>`,
    `<rect x="${sofaX - 16}" y="${floorTop - 60}" width="292" height="60" rx="16" fill="${p.sofa}" opacity="0.85"/>`,
    `<rect x="${sofaX + 10}" y="${floorTop}" width="14" height="14" fill="#222"/><rect x="${sofaX + 236}" y="${floorTop}" width="14" height="14" fill="#222"/>`,
    // table with a cake or drinks
    `<rect x="${tableX}" y="${floorTop - 40}" width="150" height="12" rx="4" fill="#6b4f3a"/>`,
    `<rect x="${tableX + 20}" y="${floorTop - 28}" width="10" height="42" fill="#6b4f3a"/><rect x="${tableX + 120}" y="${floorTop - 28}" width="10" height="42" fill="#6b4f3a"/>`,
    r.chance(0.5)
      ? `<rect x="${tableX + 45}" y="${floorTop - 78}" width="60" height="38" rx="6" fill="#fff"/><rect x="${tableX + 45}" y="${floorTop - 64}" width="60" height="8" fill="${r.pick(p.accents)}"/><rect x="${tableX + 73}" y="${floorTop - 94}" width="4" height="16" fill="${r.pick(p.accents)}"/>`
      : `<rect x="${tableX + 30}" y="${floorTop - 72}" width="18" height="32" rx="4" fill="${r.pick(p.accents)}"/><rect x="${tableX + 66}" y="${floorTop - 80}" width="18" height="40" rx="4" fill="${r.pick(p.accents)}"/><rect x="${tableX + 102}" y="${floorTop - 68}" width="18" height="28" rx="4" fill="${r.pick(p.accents)}"/>`,
  ].join('')
}

function screenWall(r: Random, p: Palette): string {
  const x = r.int(420, 520)
  return (
    `<rect x="${x}" y="150" width="200" height="120" rx="6" fill="#111"/>` +
    `<rect x="${x + 8}" y="158" width="184" height="104" rx="3" fill="${r.pick(p.accents)}" opacity="0.55"/>` +
    `<polygon points="${x + 85},190 ${x + 85},230 ${x + 120},210" fill="#fff" opacity="0.8"/>`
  )
}

/** One picture of a party room; the seed gives each venue several, each drawn differently. */
export function partyRoom(seed: number): string {
  const r = seededRandom(seed)
  const p = r.pick(palettes)
  const floorTop = H * 0.72
  const body = [
    `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.wall[0]}"/><stop offset="1" stop-color="${p.wall[1]}"/></linearGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#wall)"/>`,
    `<rect y="${floorTop}" width="${W}" height="${H - floorTop}" fill="${p.floor}"/>`,
    `<ellipse cx="${W / 2}" cy="${floorTop + 60}" rx="${W * 0.38}" ry="40" fill="#fff" opacity="0.06"/>`,
    stringLights(r, p),
    r.chance(0.5) ? screenWall(r, p) : '',
    furniture(r, p),
    balloons(r, p),
  ]
  return svg(body.join(''))
}
