// What a received picture really is: its type from its first bytes, and its size in pixels from
// a header that parses (PNG's IHDR with its checksum and a closing IEND, the JPEG segment chain up
// to its frame header, GIF's screen descriptor and trailer, WebP's RIFF and VP8/VP8L/VP8X
// chunks). A file that only starts like a picture is not one.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs'
import { crc32 } from 'node:zlib'

export interface PictureInfo {
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
  width: number
  height: number
}

/** Larger sides than this are not photos but traps for whoever decodes them. */
export const MAX_SIDE = 20_000

/** Reads bytes at an offset; fewer (or none) past the end. */
export type ByteReader = (offset: number, length: number) => Buffer

function sized(ext: PictureInfo['ext'], mime: string, width: number, height: number): PictureInfo | null {
  if (!(width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE)) return null
  return { ext, mime, width, height }
}

const PNG_SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])
// allowed bit depths per colour type
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }

function png(read: ByteReader, size: number): PictureInfo | null {
  const h = read(0, 33)
  if (h.length < 33 || !h.subarray(0, 8).equals(PNG_SIG)) return null
  if (h.readUInt32BE(8) !== 13 || h.toString('latin1', 12, 16) !== 'IHDR') return null
  if ((crc32(h.subarray(12, 29)) >>> 0) !== h.readUInt32BE(29)) return null
  const depth = h[24]
  const colour = h[25]
  if (!PNG_DEPTHS[colour]?.includes(depth) || h[26] !== 0 || h[27] !== 0 || h[28] > 1) return null
  if (size < 33 + 12 || !read(size - 12, 12).equals(PNG_END)) return null
  return sized('png', 'image/png', h.readUInt32BE(16), h.readUInt32BE(20))
}

function gif(read: ByteReader, size: number): PictureInfo | null {
  const h = read(0, 13)
  if (h.length < 13 || !/^GIF8[79]a$/.test(h.toString('latin1', 0, 6))) return null
  if (read(size - 1, 1)[0] !== 0x3b) return null
  return sized('gif', 'image/gif', h.readUInt16LE(6), h.readUInt16LE(8))
}

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); not DHT (C4), JPG (C8), DAC (CC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpeg(read: ByteReader, size: number): PictureInfo | null {
  const soi = read(0, 3)
  if (soi.length < 3 || soi[0] !== 0xff || soi[1] !== 0xd8 || soi[2] !== 0xff) return null
  let at = 2
  for (let segments = 0; segments < 2000 && at + 4 <= size; segments++) {
    const m = read(at, 4)
    if (m[0] !== 0xff) return null
    const marker = m[1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    // image data or the end before any frame header: no picture to speak of
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return null
    const len = m.readUInt16BE(2)
    if (len < 2 || at + 2 + len > size) return null
    if (SOF.has(marker)) {
      const f = read(at + 4, 6)
      if (len < 8 || f.length < 6 || ![1, 3, 4].includes(f[5])) return null
      return sized('jpg', 'image/jpeg', f.readUInt16BE(3), f.readUInt16BE(1))
    }
    at += 2 + len
  }
  return null
}

function webp(read: ByteReader, size: number): PictureInfo | null {
  const h = read(0, 30)
  if (h.length < 30 || h.toString('latin1', 0, 4) !== 'RIFF' || h.toString('latin1', 8, 12) !== 'WEBP') return null
  const riff = h.readUInt32LE(4)
  if (riff + 8 > size || riff < 22) return null
  const chunk = h.toString('latin1', 12, 16)
  if (chunk === 'VP8 ') {
    // key frame start code, then 14-bit width and height
    if (h[23] !== 0x9d || h[24] !== 0x01 || h[25] !== 0x2a) return null
    return sized('webp', 'image/webp', h.readUInt16LE(26) & 0x3fff, h.readUInt16LE(28) & 0x3fff)
  }
  if (chunk === 'VP8L') {
    if (h[20] !== 0x2f) return null
    const bits = h.readUInt32LE(21)
    return sized('webp', 'image/webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
  }
  if (chunk === 'VP8X') {
    return sized('webp', 'image/webp', h.readUIntLE(24, 3) + 1, h.readUIntLE(27, 3) + 1)
  }
  return null
}

/** The picture the bytes hold, or null when they do not hold a jpg, png, gif or webp that parses. */
export function pictureInfo(read: ByteReader, size: number): PictureInfo | null {
  if (size < 12) return null
  return png(read, size) ?? jpeg(read, size) ?? gif(read, size) ?? webp(read, size)
}

export function bufferReader(b: Buffer): ByteReader {
  return (offset, length) => b.subarray(Math.max(0, offset), Math.max(0, offset) + length)
}

/** pictureInfo of a file, reading only the bytes the headers need. */
export function pictureInfoOfFile(path: string): PictureInfo | null {
  const fd = openSync(path, 'r')
  try {
    const size = fstatSync(fd).size
    const read: ByteReader = (offset, length) => {
      if (offset < 0 || offset >= size) return Buffer.alloc(0)
      const b = Buffer.alloc(Math.min(length, size - offset))
      const n = readSync(fd, b, 0, b.length, offset)
      return b.subarray(0, n)
    }
    return pictureInfo(read, size)
  } finally {
    closeSync(fd)
  }
}
