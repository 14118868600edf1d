// The real-name verification routes: reading the identity card, comparing the face, keeping
// the pictures and handing the request in.
import type { FacePictureAction, IdCardRead } from '../../../src/api'
import { fail, failKeepingWrites, ok, type ApiRegistry } from '../../api'
import { FACE_REJECTED, recordCardRead, recordCompare, takeVerdict } from './face'
import {
  ACTIONS, CHECKS_VALID_MS, MAX_PICTURE_TEXT, asRead, backWords, cardPortrait, checksRefusal, decodePicture, frontWords, judgedHash,
  latestRead, refuseWhenSubmitted, setJudged, setVerification, sha256, storePicture, verificationOf,
} from './verify'

export function verifyRoutes(api: ApiRegistry): void {
  // uid of these calls is not read: every check is for the learner of the session.
  api.define('service.face/idCard', {
    session: 'required',
    handler(ctx) {
      const user = ctx.user
      const side = ctx.fields.text('id_card_side', { required: true, max: 10 })
      if (side !== 'front' && side !== 'back') return fail('参数错误: id_card_side')
      refuseWhenSubmitted(ctx.db, user.user_id)
      const picture = decodePicture(ctx.fields.text('img', { required: true, max: MAX_PICTURE_TEXT }))
      if (!picture) return fail('请上传清晰的身份证照片')
      const now = ctx.now()
      const words = side === 'front' ? frontWords(ctx.db, user.user_id) : backWords(ctx.db, user.user_id)
      if (!words || takeVerdict(ctx.db, 'read') === 'fail') {
        // the failed read is kept, so a request for review made after it is refused
        recordCardRead(ctx.db, user.user_id, side, false, {}, now)
        return failKeepingWrites('身份证识别失败，请重新拍摄')
      }
      recordCardRead(ctx.db, user.user_id, side, true, words, now)
      setJudged(ctx.db, user.user_id, side === 'front' ? 'idcard_img_A' : 'idcard_img_B', picture.data, now)
      const read: IdCardRead = { words_result: asRead(words), words_result_num: Object.keys(words).length }
      if (side === 'front') {
        const photo = cardPortrait()
        setJudged(ctx.db, user.user_id, 'idcard_head_img', photo, now)
        read.photo = photo.toString('base64')
      }
      return ok({ data: read }, '识别成功')
    },
  })

  // Section study sends a data URL, the real-name page bare base64; both are read the same way.
  api.define('service.face/faceDiff', {
    session: 'required',
    handler(ctx) {
      const user = ctx.user
      const picture = decodePicture(ctx.fields.text('cameraImg', { required: true, max: MAX_PICTURE_TEXT }))
      if (!picture) return fail('请上传清晰的人像照片')
      const source = picture.dataUrl ? 'section' : 'realname'
      const now = ctx.now()
      const error_msg = takeVerdict(ctx.db, 'compare') === 'fail' ? FACE_REJECTED : 'SUCCESS'
      recordCompare(ctx.db, user.user_id, source, error_msg, now)
      // the face of a request under review or verified stays the one it was judged with
      if (source === 'realname' && error_msg === 'SUCCESS' && verificationOf(ctx.db, user.user_id).is_status === 0) {
        setJudged(ctx.db, user.user_id, 'head_img', picture.data, now)
      }
      const error_code = error_msg === 'SUCCESS' ? 0 : 222202
      // callers that read the body as it comes find the result at its top
      return { ...ok({ error_code, error_msg }, error_msg === 'SUCCESS' ? '比对成功' : '比对失败'), error_code, error_msg }
    },
  })

  // The learner's pictures for the review: the portrait the front's read gave, the card's two
  // sides and the face. Any picture is kept; a request for review then needs each to be the one
  // its check passed.
  api.define('service.face/save_img', {
    session: 'required',
    handler(ctx) {
      const action = ctx.fields.text('action', { required: true, max: 20 }) as FacePictureAction
      if (!ACTIONS.includes(action)) return fail('参数错误: action')
      const userId = ctx.user.user_id
      refuseWhenSubmitted(ctx.db, userId)
      const picture = decodePicture(ctx.fields.text('base64Image', { required: true, max: MAX_PICTURE_TEXT }))
      if (!picture) return fail('图片格式错误')
      const now = ctx.now()
      const judged = judgedHash(ctx.db, userId, action, now.getTime() - CHECKS_VALID_MS) === sha256(picture.data)
      storePicture(ctx.db, userId, action, picture, judged, now)
      return ok(null, '保存成功')
    },
  })

  api.define('service.face/set_status', {
    session: 'required',
    handler(ctx) {
      const user = ctx.user
      // 0 asks for review; the learner cannot set any other state
      if (ctx.fields.int('status', { required: true }) !== 0) return fail('参数错误: status')
      refuseWhenSubmitted(ctx.db, user.user_id)
      const now = ctx.now()
      const refusal = checksRefusal(ctx.db, user.user_id, now)
      if (refusal) return fail(refusal)
      const front = JSON.parse(latestRead(ctx.db, user.user_id, 'front')!.words) as Record<string, string>
      setVerification(ctx.db, user.user_id, { is_status: 1, real_name: front['姓名'], idcard: front['公民身份号码'] }, now)
      return ok({ is_status: 1 }, '提交成功')
    },
  })
}
