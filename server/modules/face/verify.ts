// Real-name verification on the face service: identity-card reads and the face comparison,
// judged here for the session's learner; the pictures the learner then saves for the review; and
// the decision to put the request up for review, which the server makes from its own results.
// State: 0 not verified -> 1 in review (set_status, once every check passed and the pictures
// saved are the ones judged) -> 2 verified.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FacePictureAction, IdCardRead } from '../../../src/api'
import { ApiError } from '../../api'
import type { DB } from '../../db'
import { cardOf, profileOf } from '../account/profile'
import { MAX_UPLOAD_BYTES, imageType } from '../file/routes'

export const VERIFY_SCHEMA = `
CREATE TABLE IF NOT EXISTS face_realname (
  user_id INTEGER PRIMARY KEY REFERENCES user(user_id),
  is_status INTEGER NOT NULL DEFAULT 0 CHECK (is_status IN (0, 1, 2)),
  real_name TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  submit_time INTEGER,
  verify_time INTEGER
);
-- the latest picture save_img stored of each kind per learner; judged: when it was saved, it was
-- the picture a read or comparison had passed
CREATE TABLE IF NOT EXISTS face_picture (
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  action TEXT NOT NULL CHECK (action IN ('idcard_head_img', 'idcard_img_A', 'idcard_img_B', 'head_img')),
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  judged INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, action)
);
-- what the latest passed read or comparison judged, by the save_img action that stores it: the
-- SHA-256 of the picture's bytes (the pictures themselves are kept only when saved)
CREATE TABLE IF NOT EXISTS face_judged (
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  action TEXT NOT NULL CHECK (action IN ('idcard_head_img', 'idcard_img_A', 'idcard_img_B', 'head_img')),
  sha256 TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, action)
);
`

/** How long the checks of one submission stay good for the decision. */
export const CHECKS_VALID_MS = 30 * 60 * 1000
/** Longest picture text taken (a data URL of the largest upload). */
export const MAX_PICTURE_TEXT = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 100

export const ACTIONS: FacePictureAction[] = ['idcard_head_img', 'idcard_img_A', 'idcard_img_B', 'head_img']

export interface Verification {
  is_status: 0 | 1 | 2
  real_name: string
  idcard: string
}

export function verificationOf(db: DB, userId: number): Verification {
  const row = db.prepare('SELECT is_status, real_name, idcard FROM face_realname WHERE user_id = ?').get(userId) as Verification | undefined
  return row ?? { is_status: 0, real_name: '', idcard: '' }
}

export function setVerification(db: DB, userId: number, v: Verification, now: Date): void {
  const t = now.getTime()
  db.prepare(
    `INSERT INTO face_realname (user_id, is_status, real_name, idcard, submit_time, verify_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET is_status = excluded.is_status, real_name = excluded.real_name, idcard = excluded.idcard,
       submit_time = COALESCE(excluded.submit_time, submit_time), verify_time = excluded.verify_time`,
  ).run(userId, v.is_status, v.real_name, v.idcard, v.is_status >= 1 ? t : null, v.is_status === 2 ? t : null)
}

/** A picture sent as a data URL or as bare base64; null when it is not a picture we read. */
export function decodePicture(text: string): { mime: string; data: Buffer; dataUrl: boolean } | null {
  const m = /^data:image\/[a-z0-9.+-]+;base64,/i.exec(text)
  const b64 = (m ? text.slice(m[0].length) : text).replace(/\s+/g, '')
  if (!b64 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null
  const data = Buffer.from(b64, 'base64')
  if (data.length === 0 || data.length > MAX_UPLOAD_BYTES) return null
  const type = imageType(data)
  return type ? { mime: type.mime, data, dataUrl: !!m } : null
}

export const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex')

/** Notes the picture a passed check judged, for the action that will store it. */
export function setJudged(db: DB, userId: number, action: FacePictureAction, data: Buffer, now: Date): void {
  db.prepare(
    `INSERT INTO face_judged (user_id, action, sha256, create_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, action) DO UPDATE SET sha256 = excluded.sha256, create_time = excluded.create_time`,
  ).run(userId, action, sha256(data), now.getTime())
}

export function judgedHash(db: DB, userId: number, action: FacePictureAction, since: number): string | undefined {
  return (db.prepare('SELECT sha256 FROM face_judged WHERE user_id = ? AND action = ? AND create_time >= ?').get(userId, action, since) as
    | { sha256: string }
    | undefined)?.sha256
}

export function storePicture(db: DB, userId: number, action: FacePictureAction, p: { mime: string; data: Buffer }, judged: boolean, now: Date): void {
  db.prepare(
    `INSERT INTO face_picture (user_id, action, mime, data, judged, create_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, action) DO UPDATE SET mime = excluded.mime, data = excluded.data, judged = excluded.judged, create_time = excluded.create_time`,
  ).run(userId, action, p.mime, p.data, judged ? 1 : 0, now.getTime())
}

let portrait: Buffer | undefined
/** The portrait the service cuts out of a card's front (the stand-in has one stock picture). */
export function cardPortrait(): Buffer {
  portrait ??= readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static', 'face', 'portrait.jpg'))
  return portrait
}

interface ReadRow { read_id: number; ok: number; words: string; create_time: number }

export function latestRead(db: DB, userId: number, side: 'front' | 'back'): ReadRow | undefined {
  return db.prepare('SELECT read_id, ok, words, create_time FROM face_card_read WHERE user_id = ? AND side = ? ORDER BY read_id DESC LIMIT 1')
    .get(userId, side) as ReadRow | undefined
}

/** Why the learner's checks do not allow a request for review, or null when they do. */
export function checksRefusal(db: DB, userId: number, now: Date): string | null {
  const since = now.getTime() - CHECKS_VALID_MS
  const p = profileOf(db, userId)
  if (!p) return '用户不存在'
  const front = latestRead(db, userId, 'front')
  if (!front || !front.ok || front.create_time < since) return '请先完成身份证正面识别'
  const words = JSON.parse(front.words) as Record<string, string>
  if (words['姓名'] !== p.nick_name || (p.idcard && words['公民身份号码'] !== p.idcard)) return '身份证信息与本人信息不一致'
  const back = latestRead(db, userId, 'back')
  if (!back || !back.ok || back.create_time < since) return '请先完成身份证反面识别'
  const face = db.prepare("SELECT ok, create_time FROM face_compare WHERE user_id = ? AND source = 'realname' ORDER BY compare_id DESC LIMIT 1")
    .get(userId) as { ok: number; create_time: number } | undefined
  if (!face || !face.ok || face.create_time < since) return '请先完成人脸比对'
  // the pictures up for review are the ones read and compared, byte for byte
  for (const action of ACTIONS) {
    const saved = db.prepare('SELECT data FROM face_picture WHERE user_id = ? AND action = ? AND create_time >= ?').get(userId, action, since) as
      | { data: Buffer }
      | undefined
    if (!saved) return '认证照片未保存，请重新拍摄'
    if (judgedHash(db, userId, action, since) !== sha256(saved.data)) return '认证照片与识别的照片不一致，请重新拍摄'
  }
  return null
}

export function frontWords(db: DB, userId: number): Record<string, string> | null {
  const c = cardOf(db, userId)
  if (!c) return null
  return {
    姓名: c.name,
    性别: c.sex,
    民族: c.nation,
    出生: c.birth,
    住址: c.address,
    公民身份号码: c.number,
  }
}

export function backWords(db: DB, userId: number): Record<string, string> | null {
  const c = cardOf(db, userId)
  if (!c) return null
  return { 签发机关: c.authority, 签发日期: c.valid_from, 失效日期: c.valid_to }
}

export const asRead = (words: Record<string, string>): IdCardRead['words_result'] =>
  Object.fromEntries(Object.entries(words).map(([k, v]) => [k, { words: v }]))

export function refuseWhenSubmitted(db: DB, userId: number): void {
  const v = verificationOf(db, userId)
  if (v.is_status === 1) throw new ApiError('实名认证审核中，请勿重复提交')
  if (v.is_status === 2) throw new ApiError('您已完成实名认证')
}
