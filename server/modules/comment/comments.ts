// Ratings: one per item of a completed order, and ratings of lecturers, each with a grade, an
// optional text and pictures the learner uploaded.
import type { CommentScore } from '../../../src/api'
import type { DB } from '../../db'
import { ApiError } from '../../errors'
import { timeText } from '../sign/days'

export const MAX_CONTENT = 500
export const MAX_PICTURES = 20
const SCORES: CommentScore[] = [10, 20, 30]

/** The refusal of a formData that is a list where one rating record is described. */
export const NOT_ONE_RECORD = '评价内容格式错误：应为一条评价记录'

/** A rating as sent: grade, text and pictures (by the upload's record). */
export interface RatingInput {
  order_product_id?: number
  score: CommentScore
  content: string
  /** storage names of the learner's uploads */
  images: string[]
}

function storageNameOf(path: string): string | null {
  const m = /\/uploads\/(\d{8}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp))$/.exec(path)
  return m ? m[1] : null
}

/**
 * One rating record of `formData`, checked: the grade is 10, 20 or 30, the text at most 500
 * characters, and every picture an upload of this learner (named by its file_id or its address).
 */
export function readRating(db: DB, userId: number, raw: unknown): RatingInput {
  if (Array.isArray(raw)) throw new ApiError(NOT_ONE_RECORD)
  if (!raw || typeof raw !== 'object') throw new ApiError('评价内容格式错误')
  const r = raw as Record<string, unknown>
  const score = Number(r.score)
  if (!SCORES.includes(score as CommentScore)) throw new ApiError('请选择评价等级')
  const content = r.content === undefined || r.content === null ? '' : r.content
  if (typeof content !== 'string') throw new ApiError('评价内容格式错误')
  if ([...content].length > MAX_CONTENT) throw new ApiError(`评价内容不能超过${MAX_CONTENT}字`)
  const list = r.image_list === undefined || r.image_list === null ? [] : r.image_list
  if (!Array.isArray(list)) throw new ApiError('评价图片格式错误')
  if (list.length > MAX_PICTURES) throw new ApiError(`每条评价最多${MAX_PICTURES}张图片`)
  const byId = db.prepare('SELECT storage_name FROM upload_file WHERE file_id = ? AND user_id = ?')
  const byName = db.prepare('SELECT storage_name FROM upload_file WHERE storage_name = ? AND user_id = ?')
  const images = list.map((img) => {
    const rec = (img && typeof img === 'object' ? img : {}) as { file_id?: unknown; file_path?: unknown }
    const name = typeof rec.file_path === 'string' ? storageNameOf(rec.file_path) : null
    const found = (Number.isSafeInteger(Number(rec.file_id)) && rec.file_id !== undefined
      ? byId.get(Number(rec.file_id), userId)
      : name ? byName.get(name, userId) : undefined) as { storage_name: string } | undefined
    if (!found || (name && found.storage_name !== name)) throw new ApiError('评价图片不存在，请重新上传')
    return found.storage_name
  })
  const opid = r.order_product_id === undefined ? undefined : Number(r.order_product_id)
  return { ...(opid === undefined ? {} : { order_product_id: opid }), score: score as CommentScore, content: content.trim(), images }
}

export function parseFormData(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new ApiError('评价内容格式错误')
  }
}

export function insertComment(
  db: DB,
  c: { app_id: string; user_id: number; target: 'order'; target_id: number; order_id?: number; order_product_id?: number; rating: RatingInput; now: Date },
): number {
  const res = db.prepare(
    `INSERT INTO comment (app_id, user_id, target, target_id, order_id, order_product_id, score, content, images, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.app_id, c.user_id, c.target, c.target_id, c.order_id ?? 0, c.order_product_id ?? 0, c.rating.score, c.rating.content, JSON.stringify(c.rating.images), c.now.getTime())
  return Number(res.lastInsertRowid)
}

export interface RatingRow {
  comment_id: number
  score: number
  content: string
  create_time: string
  image: { file_path: string }[]
  users: { nickName: string; avatarUrl: string }
}

/**
 * A page of the ratings of an ordered item (a course, class or paper, from its orders), newest
 * first, for the rating lists. Picture addresses are paths of this server (/uploads/...):
 * absolutise them.
 */
export function ratingsOf(db: DB, kind: 'course' | 'eduadmin' | 'paper', id: number, page: number, rows: number): { rows: RatingRow[]; total: number } {
  const where = "c.target = 'order' AND c.target_id = ? AND EXISTS (SELECT 1 FROM orders o WHERE o.order_id = c.order_id AND o.item_kind = ?)"
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM comment c WHERE ${where}`).get(id, kind) as { n: number }).n
  const found = db.prepare(
    `SELECT c.comment_id, c.score, c.content, c.images, c.create_time, u.nick_name, u.mobile FROM comment c JOIN user u ON u.user_id = c.user_id
      WHERE ${where} ORDER BY c.create_time DESC, c.comment_id DESC LIMIT ? OFFSET ?`,
  ).all(id, kind, rows, (page - 1) * rows) as { comment_id: number; score: number; content: string; images: string; create_time: number; nick_name: string; mobile: string }[]
  return {
    total,
    rows: found.map((r) => ({
      comment_id: r.comment_id,
      score: r.score,
      content: r.content,
      create_time: timeText(r.create_time),
      image: (JSON.parse(r.images) as string[]).map((name) => ({ file_path: `/uploads/${name}` })),
      users: { nickName: r.nick_name || `${r.mobile.slice(0, 3)}****${r.mobile.slice(-4)}`, avatarUrl: '' },
    })),
  }
}
