import { crc32, deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

// The promotion picture: a red band, the QR code of the registration address
// and the invitation code below it, drawn pixel by pixel into a PNG so that
// the phone can save it to its album like any photo.

type Rgb = readonly [number, number, number]
const white: Rgb = [255, 255, 255]
const red: Rgb = [0xbe, 0x14, 0x1c]
const ink: Rgb = [0x22, 0x22, 0x22]

class Canvas {
  readonly pixels: Buffer
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3)
    this.fill(0, 0, width, height, background)
  }

  fill(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row++) {
      for (let col = Math.max(0, x); col < Math.min(this.width, x + w); col++) {
        const at = (row * this.width + col) * 3
        this.pixels[at] = r
        this.pixels[at + 1] = g
        this.pixels[at + 2] = b
      }
    }
  }

  png(): Buffer {
    const stride = this.width * 3
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let row = 0; row < this.height; row++) {
      raw[row * (stride + 1)] = 0 // no filter
      this.pixels.copy(raw, row * (stride + 1) + 1, row * stride, (row + 1) * stride)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  typeAndData.copy(out, 4)
  out.writeUInt32BE(crc32(typeAndData), 8 + data.length)
  return out
}

/** 5×7 glyphs of the characters an invitation code is made of. */
const glyphs: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '#####...#...#.....#.....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#...#..##..',
}

function drawText(
  canvas: Canvas,
  text: string,
  centreX: number,
  top: number,
  scale: number,
  colour: Rgb,
): void {
  const advance = 6 * scale
  let x = Math.round(centreX - (text.length * advance - scale) / 2)
  for (const char of text) {
    const glyph = glyphs[char]
    if (glyph) {
      for (let i = 0; i < 35; i++) {
        if (glyph[i] === '#')
          canvas.fill(x + (i % 5) * scale, top + Math.floor(i / 5) * scale, scale, scale, colour)
      }
    }
    x += advance
  }
}

/** The PNG for an invitation code and the registration address its QR code opens. */
export function promotionPicture(code: string, registrationUrl: string): Buffer {
  const width = 540
  const canvas = new Canvas(width, 760, white)
  canvas.fill(0, 0, width, 120, red)
  canvas.fill(0, 120, width, 8, [0xe0, 0x5a, 0x60])
  // A house mark in the band: roof, walls, door.
  for (let step = 0; step < 34; step++) canvas.fill(width / 2 - step - 4, 22 + step, 2 * step + 8, 1, white)
  canvas.fill(width / 2 - 28, 56, 56, 40, white)
  canvas.fill(width / 2 - 8, 70, 16, 26, red)

  const qr = QRCode.create(registrationUrl, { errorCorrectionLevel: 'M' }).modules
  const quiet = 4
  const cell = Math.floor(380 / (qr.size + quiet * 2))
  const qrSide = cell * (qr.size + quiet * 2)
  const qrLeft = Math.round((width - qrSide) / 2)
  const qrTop = 170
  canvas.fill(qrLeft - 6, qrTop - 6, qrSide + 12, qrSide + 12, red)
  canvas.fill(qrLeft, qrTop, qrSide, qrSide, white)
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.get(row, col))
        canvas.fill(qrLeft + (col + quiet) * cell, qrTop + (row + quiet) * cell, cell, cell, ink)
    }
  }

  drawText(canvas, code.toUpperCase(), width / 2, qrTop + qrSide + 50, 8, red)
  canvas.fill(0, 752, width, 8, red)
  return canvas.png()
}
