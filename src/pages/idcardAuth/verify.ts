// One submission of the real-name form: the card's front, its back and the face, each sent
// once, then the request for review. The server keeps what it read and compared and decides;
// the page only reports which step failed.
import { readAsDataURL, showLoading } from '@/platform'
import type { ApiOutcome, apiPost } from '@/utils/request'
import type { IdCardRead } from '@/api'

/** 0 the card's front, 1 its back, 2 the face. */
export type Step = 0 | 1 | 2

export type Outcome =
  | { kind: 'success' }
  /** a check failed: the failure screen of that step */
  | { kind: 'fail'; step: Step }
  /** the submission could not go on (network, session ended, a refusal of the request): msg to show, if any */
  | { kind: 'stopped'; msg: string }

export interface Learner {
  user_id?: number | string
  nickName?: string
  /** the number on record, or the one the learner typed */
  idcard?: string
}

export interface VerifyDeps {
  post: typeof apiPost
  readDataUrl?: (path: string) => Promise<string>
}

const NETWORK = '网络异常，请稍后重试'

/** The base64 text of a data URL: everything after "base64,". */
export function stripDataUrl(dataUrl: string): string {
  const i = dataUrl.indexOf('base64,')
  return i >= 0 ? dataUrl.slice(i + 'base64,'.length) : dataUrl
}

/** A number typed on the form, as the card prints it. */
export function normaliseIdcard(text: unknown): string {
  return String(text ?? '').trim().toUpperCase()
}

function words(read: IdCardRead | undefined, key: string): string | undefined {
  const w = read?.words_result?.[key]
  return w && typeof w.words === 'string' ? w.words : undefined
}

/** The front passes when it was read and its number and name are the learner's, exactly. */
export function frontMatches(read: IdCardRead | undefined, l: Learner): boolean {
  return words(read, '公民身份号码') === normaliseIdcard(l.idcard) && words(read, '姓名') === String(l.nickName ?? '')
}

export function backRead(read: IdCardRead | undefined): boolean {
  return Number(read?.words_result_num) > 0
}

/** ok with code 1 and a record; anything else did not read the card. */
function readOf(r: ApiOutcome<{ data: IdCardRead }>): IdCardRead | undefined {
  return r.kind === 'ok' && Number(r.res.code) === 1 ? r.data?.data : undefined
}

function stopped(r: ApiOutcome<unknown>): Outcome | null {
  if (r.kind === 'failed') return { kind: 'stopped', msg: NETWORK }
  if (r.kind === 'ended') return { kind: 'stopped', msg: '' }
  return null
}

export async function submitVerification(pictures: readonly [string, string, string], l: Learner, d: VerifyDeps): Promise<Outcome> {
  const read = d.readDataUrl ?? readAsDataURL
  const uid = l.user_id ?? ''

  showLoading({ title: '正在提交', mask: true })
  const frontPicture = await read(pictures[0])
  if (!frontPicture) return { kind: 'fail', step: 0 }
  const front = await d.post('service.face/idCard', { img: frontPicture, uid, id_card_side: 'front' })
  const f = stopped(front)
  if (f) return f
  if (!frontMatches(readOf(front), l)) return { kind: 'fail', step: 0 }

  showLoading({ title: '正在提交', mask: true })
  const backPicture = await read(pictures[1])
  if (!backPicture) return { kind: 'fail', step: 1 }
  const back = await d.post('service.face/idCard', { img: backPicture, uid, id_card_side: 'back' })
  const b = stopped(back)
  if (b) return b
  if (!backRead(readOf(back))) return { kind: 'fail', step: 1 }

  showLoading({ title: '正在提交', mask: true })
  const facePicture = stripDataUrl(await read(pictures[2]))
  if (!facePicture) return { kind: 'fail', step: 2 }
  const face = await d.post('service.face/faceDiff', { cameraImg: facePicture, uid })
  const c = stopped(face)
  if (c) return c
  if (face.kind !== 'ok' || face.data?.error_msg !== 'SUCCESS') return { kind: 'fail', step: 2 }

  // the server keeps the pictures it judged; this asks for the review, and only its success is success
  showLoading({ title: '正在提交', mask: true })
  const status = await d.post('service.face/set_status', { status: 0, uid })
  const s = stopped(status)
  if (s) return s
  if (status.kind === 'refused') return { kind: 'stopped', msg: status.msg || '提交失败，请重新上传' }
  return { kind: 'success' }
}
