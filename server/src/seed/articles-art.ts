// Pictures of the demo articles drawn as SVG: shapes only, since the app shows the titles beside them.

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

const ground = (id: string, from: string, to: string, width: number, height: number) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="${width}" height="${height}" fill="url(#${id})"/>`

const house = (x: number, y: number, s: number, wall: string, roof: string) =>
  `<path d="M${x} ${y + s * 0.45} L${x + s * 0.5} ${y} L${x + s} ${y + s * 0.45} Z" fill="${roof}"/>` +
  `<rect x="${x + s * 0.12}" y="${y + s * 0.42}" width="${s * 0.76}" height="${s * 0.58}" fill="${wall}"/>` +
  `<rect x="${x + s * 0.42}" y="${y + s * 0.68}" width="${s * 0.18}" height="${s * 0.32}" fill="${roof}" opacity="0.8"/>` +
  `<rect x="${x + s * 0.2}" y="${y + s * 0.55}" width="${s * 0.15}" height="${s * 0.13}" fill="#fff" opacity="0.85"/>` +
  `<rect x="${x + s * 0.66}" y="${y + s * 0.55}" width="${s * 0.15}" height="${s * 0.13}" fill="#fff" opacity="0.85"/>`

const key = (x: number, y: number, s: number, colour: string) =>
  `<circle cx="${x}" cy="${y}" r="${s * 0.22}" fill="none" stroke="${colour}" stroke-width="${s * 0.09}"/>` +
  `<rect x="${x + s * 0.2}" y="${y - s * 0.045}" width="${s * 0.62}" height="${s * 0.09}" fill="${colour}"/>` +
  `<rect x="${x + s * 0.62}" y="${y}" width="${s * 0.08}" height="${s * 0.16}" fill="${colour}"/>` +
  `<rect x="${x + s * 0.74}" y="${y}" width="${s * 0.08}" height="${s * 0.12}" fill="${colour}"/>`

const coin = (x: number, y: number, r: number) =>
  `<ellipse cx="${x}" cy="${y + r * 0.18}" rx="${r}" ry="${r * 0.32}" fill="#c98a12"/>` +
  `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.32}" fill="#f3c14b"/>`

const stack = (x: number, base: number, r: number, count: number) =>
  Array.from({ length: count }, (_, i) => coin(x, base - i * r * 0.3, r)).join('')

/** What an article's tile picture shows. */
export type TileMotif = 'keys' | 'papers' | 'chart' | 'coins' | 'blocks'

const W = 360
const H = 240

const motifs: Record<TileMotif, () => string> = {
  keys: () =>
    ground('g', '#f7d9c4', '#f2b48f', W, H) +
    `<circle cx="290" cy="58" r="30" fill="#fff4e0" opacity="0.9"/>` +
    house(70, 60, 150, '#fffaf3', '#be141c') +
    key(245, 175, 110, '#8a5a1e') +
    `<rect y="210" width="${W}" height="30" fill="#e59a73"/>`,
  papers: () =>
    ground('g', '#dfe9f5', '#b7cde8', W, H) +
    `<rect x="92" y="44" width="150" height="170" rx="10" fill="#fff" transform="rotate(-6 167 129)"/>` +
    `<rect x="118" y="34" width="150" height="170" rx="10" fill="#fff" stroke="#9db4d3" stroke-width="3"/>` +
    [70, 96, 122, 148]
      .map(
        (y) => `<rect x="140" y="${y}" width="${y === 148 ? 60 : 106}" height="10" rx="5" fill="#c8d6ea"/>`,
      )
      .join('') +
    `<circle cx="232" cy="172" r="24" fill="none" stroke="#be141c" stroke-width="6"/>` +
    `<circle cx="232" cy="172" r="9" fill="#be141c"/>`,
  chart: () =>
    ground('g', '#e3f1ea', '#bfe0cf', W, H) +
    `<rect x="40" y="30" width="280" height="180" rx="14" fill="#fff" opacity="0.9"/>` +
    [0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<rect x="${66 + i * 40}" y="${90 + i * 14}" width="14" height="${100 - i * 14}" fill="#2f8f6b"/>` +
          `<rect x="${82 + i * 40}" y="118" width="14" height="72" fill="#be141c" opacity="0.85"/>`,
      )
      .join('') +
    `<rect x="58" y="190" width="246" height="4" fill="#7a8f86"/>`,
  coins: () =>
    ground('g', '#fbeccd', '#f4d28f', W, H) +
    stack(110, 190, 42, 6) +
    stack(200, 190, 42, 4) +
    house(236, 96, 90, '#fffaf3', '#be141c') +
    `<rect y="206" width="${W}" height="34" fill="#e2b865"/>`,
  blocks: () =>
    ground('g', '#efe2f3', '#d2b8e0', W, H) +
    `<rect x="70" y="110" width="100" height="90" rx="10" fill="#be141c"/>` +
    `<rect x="176" y="70" width="100" height="130" rx="10" fill="#4a6fb5"/>` +
    `<circle cx="173" cy="150" r="16" fill="#d2b8e0"/>` +
    `<rect x="60" y="200" width="240" height="8" rx="4" fill="#8e6aa3"/>`,
}

/** An article's tile picture. */
export const articleTile = (motif: TileMotif): string => svg(W, H, motifs[motif]())

/** Steps joined by arrows, for a text about a procedure of `steps` stages. */
export function stepsPicture(steps: number): string {
  const width = 700
  const gap = width / steps
  const body = [`<rect width="${width}" height="160" fill="#fff"/>`]
  for (let i = 0; i < steps; i++) {
    const cx = gap * (i + 0.5)
    body.push(`<circle cx="${cx}" cy="80" r="30" fill="${i === steps - 1 ? '#be141c' : '#f0c9cb'}"/>`)
    body.push(`<circle cx="${cx}" cy="80" r="12" fill="#fff"/>`)
    if (i < steps - 1) {
      const x = cx + 38
      body.push(`<path d="M${x} 80 H${x + gap - 86}" stroke="#c9a1a3" stroke-width="5"/>`)
      body.push(`<path d="M${x + gap - 90} 70 L${x + gap - 76} 80 L${x + gap - 90} 90 Z" fill="#c9a1a3"/>`)
    }
  }
  return svg(width, 160, body.join(''))
}

/** Monthly payments of the two repayment methods side by side: level bars and falling bars. */
export function paymentsPicture(): string {
  const body = [
    `<rect width="700" height="280" fill="#fff"/>`,
    `<rect x="40" y="240" width="620" height="3" fill="#999"/>`,
  ]
  for (let i = 0; i < 12; i++) {
    body.push(`<rect x="${60 + i * 24}" y="110" width="16" height="130" fill="#4a6fb5"/>`)
    const h = 180 - i * 9
    body.push(`<rect x="${370 + i * 24}" y="${240 - h}" width="16" height="${h}" fill="#be141c"/>`)
  }
  return svg(700, 280, body.join(''))
}
