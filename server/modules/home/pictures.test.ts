/*
 * Starts one seeded server for both tests and requests its pictures over HTTP, so the database
 * records, the static files and the response headers are checked against each other. The first
 * test takes its paths straight from the database tables; the second takes them from the home
 * reply and also checks pixel size, format and weight. Both go through one fetch helper that
 * decodes the body, so a file is judged by its bytes and not by its name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import type { DiyBlock } from '../../../src/api'
import { startTestServer, type TestServer } from '../../../test/server'
import { bufferReader, pictureInfo } from '../file/picture'

let s: TestServer
beforeAll(async () => { s = await startTestServer() })
afterAll(() => s?.close())

/**
 * matchAll throws on a pattern without the g flag. With no anchors, a path is also found inside
 * longer text such as stored JSON.
 */
const PICTURE = /\/static\/[\w./-]+\.(?:jpe?g|png|gif|webp)/g

/** Every picture path of this server that some seeded record names. */
function seededPictures(db: Database.Database): string[] {
  const found = new Set<string>()
  // Reading the table list from sqlite_master brings a new module's tables in without a change
  // here; SQLite's own tables are left out.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  for (const { name } of tables) {
    for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
      for (const v of Object.values(row)) if (typeof v === 'string') for (const m of v.matchAll(PICTURE)) found.add(m[0])
    }
  }
  return [...found].sort()
}

async function fetchPicture(path: string) {
  const r = await fetch(s.url + path)
  const body = Buffer.from(await r.arrayBuffer())
  return { status: r.status, type: r.headers.get('content-type'), info: pictureInfo(bufferReader(body), body.length), bytes: body.length }
}

describe('the seed pictures', () => {
  it('every picture a seeded record names is served, with the content type of what it holds', async () => {
    const db = (s.app as unknown as { db: Database.Database }).db
    const paths = seededPictures(db)
    // the demo home alone names dozens
    expect(paths.filter((p) => p.startsWith('/static/demo/')).length).toBeGreaterThan(30)
    const wrong: string[] = []
    for (const p of paths) {
      const { status, type, info } = await fetchPicture(p)
      // A path may end in .jpeg while the decoded kind is compared as "jpg", so "a.jpeg" is
      // compared as "jpg".
      const ext = p.slice(p.lastIndexOf('.') + 1).replace('jpeg', 'jpg')
      // Failures are collected and compared once at the end, so one run names every wrong picture
      // instead of stopping at the first.
      if (status !== 200 || !info || type !== info.mime || info.ext !== ext) wrong.push(`${p}: ${status} ${type} ${info?.ext ?? 'not a picture'}`)
    }
    expect(wrong).toEqual([])
  })

  it("the home's first-screen pictures are drawn for their boxes on a phone (twice the size), in a compact format", async () => {
    const token = await s.login()
    const r = await s.get('index/index', { url: '', token })
    const items = r.data.items as DiyBlock[]
    // Banner and navBar blocks keep pictures in their data list, a notice keeps its icon in
    // params, and a special block keeps its image in style.
    const urls = (type: string, key: 'imgUrl' | 'icon' | 'image') =>
      items.filter((b) => b.type === type).flatMap((b) => (key === 'imgUrl' ? (b.data as { imgUrl: string }[]) : [key === 'icon' ? b.params : b.style]).map((x) => String((x as Record<string, unknown>)[key])))
    // the widest box each is drawn in at 375 px wide (banner 345 x 138, icons 44, notice 20, ticker 60 x 24, push 300)
    const boxes: [string[], number, number][] = [
      [urls('banner', 'imgUrl'), 345, 138],
      [urls('navBar', 'imgUrl'), 44, 44],
      [urls('notice', 'icon'), 20, 20],
      [urls('special', 'image'), 60, 24],
      [[r.data.setting.homepush.file_path], 300, 120],
    ]
    for (const [list, w, h] of boxes) {
      expect(list.length).toBeGreaterThan(0)
      for (const url of list) {
        // The reply holds absolute addresses while fetchPicture adds the server's address itself,
        // so only the path is passed on.
        const { info, bytes } = await fetchPicture(new URL(url).pathname)
        expect(info, url).not.toBeNull()
        expect([info!.width, info!.height], url).toEqual([2 * w, 2 * h])
        expect(info!.ext, url).toBe('webp')
        // a flat drawing at this size stays well under the weight of a photo
        expect(bytes, url).toBeLessThan(20 * 1024)
      }
    }
  })
})
