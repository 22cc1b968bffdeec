// A small raster canvas written out as PNG (zlib from Node, CRC by hand).

import { deflateSync } from 'node:zlib'

/**
 * CRC-32 remainders for each byte value (reflected polynomial), worked out once at load so that
 * crc32 needs one lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  // Starting at all ones and inverting at the end belong to the CRC that PNG readers check. The
  // closing >>> 0 makes the signed result unsigned, since writeUInt32BE throws on a negative
  // number.
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the CRC covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = [number, number, number]

export function hex(color: string): Rgb {
  // Expects six digits after the "#": "#ff8000" gives [255, 128, 0]. A short "#fff" is read as
  // 0x000fff and gives [0, 15, 255].
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

export class Canvas {
  readonly pixels: Uint8Array

  constructor(readonly width: number, readonly height: number, background: Rgb) {
    this.pixels = new Uint8Array(width * height * 3)
    this.rect(0, 0, width, height, background)
  }

  private put(x: number, y: number, c: Rgb, alpha = 1): void {
    // Without this clip an x past the edge would land in a neighbouring row. round and circle rely
    // on it, as they don't clamp their loops.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const o = (y * this.width + x) * 3
    // Blends over what is there: 200 at alpha 0.5 on 100 leaves 150.
    for (let k = 0; k < 3; k++) this.pixels[o + k] = Math.round(this.pixels[o + k] * (1 - alpha) + c[k] * alpha)
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    // Pixels touched only in part are painted whole: x 1.5 with w 2 covers columns 1 to 3.
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, Math.ceil(y + h)); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, Math.ceil(x + w)); i++) this.put(i, j, c, alpha)
    }
  }

  /** a rectangle with rounded corners */
  round(x: number, y: number, w: number, h: number, r: number, c: Rgb, alpha = 1): void {
    for (let j = Math.floor(y); j < y + h; j++) {
      for (let i = Math.floor(x); i < x + w; i++) {
        // Distance beyond the inner box inset by r, zero between the corners. With x 0, w 10, r 3,
        // column 1 gives 2 and column 5 gives 0, so only corner pixels can fail the radius test.
        const dx = Math.max(x + r - i, 0, i - (x + w - r))
        const dy = Math.max(y + r - j, 0, j - (y + h - r))
        if (dx * dx + dy * dy <= r * r) this.put(i, j, c, alpha)
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    for (let j = Math.floor(cy - r); j <= cy + r; j++) {
      for (let i = Math.floor(cx - r); i <= cx + r; i++) {
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.put(i, j, c, alpha)
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb): void {
    // Discs at most one pixel apart, always opaque: with alpha their overlaps would blend
    // repeatedly. Equal ends give zero steps and a single dot, t staying 0 instead of 0/0.
    const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0))
    for (let s = 0; s <= steps; s++) {
      const t = steps ? s / steps : 0
      this.circle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, c)
    }
  }

  png(): Buffer {
    // One extra byte per row for the filter type PNG puts before each scanline; 0 means
    // unfiltered.
    const row = this.width * 3 + 1
    const raw = Buffer.alloc(row * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * row] = 0
      Buffer.from(this.pixels.buffer, this.pixels.byteOffset + y * this.width * 3, this.width * 3).copy(raw, y * row + 1)
    }
    // The last three bytes (compression, filter method, interlace) stay 0 from alloc, which means
    // deflate, the standard filters and no interlacing.
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.width, 0)
    ihdr.writeUInt32BE(this.height, 4)
    ihdr[8] = 8 // bit depth
    ihdr[9] = 2 // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}
