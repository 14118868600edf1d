// A learner's record as the tenant keeps it: the profile (avatar, identity number, where they
// work) and the identity card they hold. Read here by the settings routes and the face service.
import type { DB } from '../../db'

export interface ProfileRow {
  user_id: number
  app_id: string
  nick_name: string
  mobile: string
  app_name: string
  /** a path of this server ("/uploads/..."), '' for none */
  avatar: string
  idcard: string
  department: string
  post: string
  trade: string
}

export interface IdCard {
  name: string
  number: string
  sex: string
  nation: string
  /** "19880512" */
  birth: string
  address: string
  authority: string
  valid_from: string
  valid_to: string
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of the first 17 characters of an identity number. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/** 18 characters, a plausible birth date and the right check character. */
export function isIdNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  const y = Number(text.slice(6, 10))
  const m = Number(text.slice(10, 12))
  const d = Number(text.slice(12, 14))
  if (y < 1900 || m < 1 || m > 12 || d < 1 || d > 31) return false
  return idCheckChar(text) === text[17]
}

export function profileOf(db: DB, userId: number): ProfileRow | undefined {
  return db.prepare(
    `SELECT u.user_id, u.app_id, u.nick_name, u.mobile, t.name AS app_name,
            COALESCE(p.avatar, '') AS avatar, COALESCE(p.idcard, '') AS idcard,
            COALESCE(p.department, '') AS department, COALESCE(p.post, '') AS post, COALESCE(p.trade, '') AS trade
       FROM user u JOIN tenant t ON t.app_id = u.app_id LEFT JOIN user_profile p ON p.user_id = u.user_id
      WHERE u.user_id = ?`,
  ).get(userId) as ProfileRow | undefined
}

/** Writes one field of the profile, creating the row when the learner has none yet. */
export function setProfileField(db: DB, userId: number, field: 'avatar' | 'idcard', value: string, now: Date): void {
  db.prepare(
    `INSERT INTO user_profile (user_id, ${field}, update_time) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET ${field} = excluded.${field}, update_time = excluded.update_time`,
  ).run(userId, value, now.getTime())
}

/**
 * The card the learner holds. Learners the tenant registered have theirs on record; one who
 * registered in the app holds a card with their registered name and a number made from their id.
 */
export function cardOf(db: DB, userId: number): IdCard | undefined {
  const row = db.prepare('SELECT name, number, sex, nation, address, authority, valid_from, valid_to FROM user_card WHERE user_id = ?')
    .get(userId) as Omit<IdCard, 'birth'> | undefined
  if (row) return { ...row, birth: row.number.slice(6, 14) }
  const p = profileOf(db, userId)
  if (!p) return undefined
  const first17 = `330106199601${String((userId % 28) + 1).padStart(2, '0')}${String(userId % 1000).padStart(3, '0')}`
  const number = p.idcard || first17 + idCheckChar(first17)
  return {
    name: p.nick_name,
    number,
    sex: Number(number[16]) % 2 ? '男' : '女',
    nation: '汉',
    birth: number.slice(6, 14),
    address: '浙江省杭州市西湖区文三路90号',
    authority: '杭州市公安局西湖区分局',
    valid_from: '20210301',
    valid_to: '20410301',
  }
}
