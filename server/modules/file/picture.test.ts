/*
 * Checks that pictureInfo gives the right type and size for real pictures and null for damaged or
 * fake ones. The info helper feeds each buffer to the parser through bufferReader, so no case here
 * opens a file through pictureInfoOfFile. Good input comes from the fixtures and the static
 * folder. Most bad input is a cut or patched fixture, or is built by png and jpeg below, which
 * make just enough structure for the header checks and hold no decodable image.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { bufferReader, pictureInfo } from './picture'

const here = dirname(fileURLToPath(import.meta.url))
// Made by ffmpeg (8x6 red, each format and WebP flavour): pictures of an encoder, not of this code.
const fixture = (name: string) => readFileSync(join(here, 'fixtures', name))
const info = (b: Buffer) => pictureInfo(bufferReader(b), b.length)

/** A PNG whose IHDR says width x height, with a correct checksum (or a broken one). */
function png(width: number, height: number, o: { badCrc?: boolean; end?: boolean } = {}): Buffer {
  // Chunk type (4 bytes) plus the 13 data bytes, because the PNG checksum covers both but not the
  // length before them. Bytes 12 and 13 are bit depth 8 and colour type 6, a pair the parser
  // accepts.
  const ihdr = Buffer.alloc(17)
  ihdr.write('IHDR', 0, 'latin1')
  ihdr.writeUInt32BE(width, 4)
  ihdr.writeUInt32BE(height, 8)
  ihdr[12] = 8
  ihdr[13] = 6
  const crc = Buffer.alloc(4)
  // Adding 1 spoils the checksum alone, and the unsigned shift keeps the sum within 32 bits.
  crc.writeUInt32BE((crc32(ihdr) + (o.badCrc ? 1 : 0)) >>> 0)
  const end = Buffer.from('0000000049454e44ae426082', 'hex')
  // Without an end the last 12 bytes are zeros, so the length stays the same and only the closing
  // IEND check can fail.
  return Buffer.concat([fixture('red-8x6.png').subarray(0, 8), Buffer.from([0, 0, 0, 13]), ihdr, crc, Buffer.alloc(20), o.end === false ? Buffer.alloc(12) : end])
}

/** A JPEG: start, an APP1 of `app1` bytes, then the frame header (or the scan first). */
function jpeg(width: number, height: number, o: { app1?: number; scanFirst?: boolean } = {}): Buffer {
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), Buffer.alloc(2), Buffer.alloc(o.app1 ?? 10)])
  // A JPEG segment length counts its own two bytes, so the default payload of 10 is written as 12.
  app1.writeUInt16BE((o.app1 ?? 10) + 2, 2)
  const sof = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  // The frame header stores height before width; swapping these two writes would swap the reported
  // sides.
  sof.writeUInt16BE(height, 5)
  sof.writeUInt16BE(width, 7)
  const sos = Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, ...(o.scanFirst ? [sos, sof] : [sof, sos]), Buffer.alloc(30, 0x55), Buffer.from([0xff, 0xd9])])
}

describe('what a picture really is', () => {
  it.each([
    ['red-8x6.png', 'png'],
    ['red-8x6.jpg', 'jpg'],
    ['red-8x6.gif', 'gif'],
    ['red-8x6.webp', 'webp'],
    ['red-8x6-lossless.webp', 'webp'],
    ['red-8x6-alpha.webp', 'webp'],
  ])('reads %s as a %s of 8 x 6', (name, ext) => {
    expect(info(fixture(name))).toMatchObject({ ext, width: 8, height: 6 })
  })

  it('reads every picture the stand-in ships', () => {
    const root = join(here, '..', '..', 'static')
    const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(png|jpe?g)$/i.test(f))
    // Guards the loop below, which would pass without checking anything if the folder moved or the
    // filter matched nothing.
    expect(files.length).toBeGreaterThan(50)
    for (const f of files) expect(info(readFileSync(join(root, f))), f).toMatchObject({ width: expect.any(Number), height: expect.any(Number) })
  })

  it('finds the frame header of a JPEG behind a large metadata segment', () => {
    // The parser starts at offset 2 and must jump 2 + 60002 bytes to reach the frame header at
    // 60006.
    expect(info(jpeg(4032, 3024, { app1: 60_000 }))).toMatchObject({ ext: 'jpg', width: 4032, height: 3024 })
  })

  it.each<[string, Buffer]>([
    ['text named like a picture', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a JPEG start followed by anything', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])],
    ['a JPEG whose scan comes before any frame header', jpeg(10, 10, { scanFirst: true })],
    ['a JPEG of width 0', jpeg(0, 10)],
    ['a JPEG cut inside its metadata', jpeg(10, 10, { app1: 500 }).subarray(0, 300)],
    ['a PNG whose header checksum is wrong', png(10, 10, { badCrc: true })],
    ['a PNG that does not end', png(10, 10, { end: false })],
    ['a PNG of height 0', png(10, 0)],
    ['a PNG of 30000 x 30000 pixels', png(30_000, 30_000)],
    ['a GIF without its trailer', fixture('red-8x6.gif').subarray(0, -1)],
    ['a WebP whose RIFF size runs past the file', fixture('red-8x6.webp').subarray(0, 40)],
    ['a WebP with an unknown first chunk', Buffer.concat([fixture('red-8x6.webp').subarray(0, 12), Buffer.from('ABCD'), fixture('red-8x6.webp').subarray(16)])],
    ['a lossy WebP without its key-frame start code', Buffer.concat([fixture('red-8x6.webp').subarray(0, 23), Buffer.alloc(3), fixture('red-8x6.webp').subarray(26)])],
  ])('refuses %s', (_label, bytes) => {
    expect(info(bytes)).toBeNull()
  })

  it('takes a correctly made PNG of its own kind', () => {
    expect(info(png(640, 480))).toMatchObject({ ext: 'png', width: 640, height: 480 })
  })
})
