// One submission of the real-name form: the card's front (then the portrait its read gave is
// saved), its back and the face, each read or compared once; then the three pictures are saved
// and, once every save succeeded, the request for review is sent. The server decides; the page
// only reports which step failed. The pictures live in this submission's memory only: nothing of
// them is written to storage or to the log.
import { readAsDataURL, showLoading } from '@/platform'
import { getUserId, type ApiOutcome, type apiPost } from '@/utils/request'
import type { FacePictureAction, IdCardRead } from '@/api'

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
const SAVE_FAILED = '认证照片保存失败，请重新提交'
const NO_PORTRAIT = '未能读取身份证人像，请重新拍摄身份证正面照'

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

/** The portrait the front's read cut out of the card, as base64 text; '' when there is none. */
function portraitOf(read: IdCardRead | undefined): string {
  return typeof read?.photo === 'string' ? read.photo : ''
}

/** Stores one picture for the review; null when it was saved, else how the submission ends. */
async function savePicture(d: VerifyDeps, base64Image: string, action: FacePictureAction, uid: string | number): Promise<Outcome | null> {
  showLoading({ title: '正在提交', mask: true })
  const r = await d.post('service.face/save_img', { base64Image, action, uid })
  const s = stopped(r)
  if (s) return s
  if (r.kind === 'refused') return { kind: 'stopped', msg: r.msg || SAVE_FAILED }
  return null
}

export async function submitVerification(pictures: readonly [string, string, string], l: Learner, d: VerifyDeps): Promise<Outcome> {
  const read = d.readDataUrl ?? readAsDataURL
  const uid = l.user_id || getUserId()

  showLoading({ title: '正在提交', mask: true })
  const frontPicture = await read(pictures[0])
  if (!frontPicture) return { kind: 'fail', step: 0 }
  const front = await d.post('service.face/idCard', { img: frontPicture, uid, id_card_side: 'front' })
  const f = stopped(front)
  if (f) return f
  const frontRead = readOf(front)
  if (!frontMatches(frontRead, l)) return { kind: 'fail', step: 0 }
  // the portrait goes before the back is read: the face is compared with it
  const portrait = portraitOf(frontRead)
  if (!portrait) return { kind: 'stopped', msg: NO_PORTRAIT }
  const p = await savePicture(d, portrait, 'idcard_head_img', uid)
  if (p) return p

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

  // the pictures for the review, in order, each once; the request for review only after all
  // were saved, as a request that arrives before its pictures is refused
  const saves: [string, FacePictureAction][] = [
    [stripDataUrl(frontPicture), 'idcard_img_A'],
    [stripDataUrl(backPicture), 'idcard_img_B'],
    [facePicture, 'head_img'],
  ]
  for (const [picture, action] of saves) {
    const saved = await savePicture(d, picture, action, uid)
    if (saved) return saved
  }

  showLoading({ title: '正在提交', mask: true })
  const status = await d.post('service.face/set_status', { status: 0, uid })
  const s = stopped(status)
  if (s) return s
  if (status.kind === 'refused') return { kind: 'stopped', msg: status.msg || '提交失败，请重新上传' }
  return { kind: 'success' }
}
