// The face service: identity-card reading, face comparison, picture storage, the request for review.
import { route, type Extension, type Id, type RouteMap } from './common'

export type IdCardSide = 'front' | 'back'

/** What one side of an identity card read gives. */
export interface IdCardRead {
  /** field name -> text read; the front has "姓名" and "公民身份号码" */
  words_result: Record<string, { words: string }>
  words_result_num: number
  /** front only: the portrait cut out of the card, base64 without prefix */
  photo?: string
}

/** Which picture save_img stores. */
export type FacePictureAction = 'idcard_head_img' | 'idcard_img_A' | 'idcard_img_B' | 'head_img'

/**
 * data.error_msg of the comparison: "SUCCESS" when the face is accepted. A caller that reads the
 * body as it comes (section study) finds error_code and error_msg at the top of the body.
 */
export interface FaceDiffResult {
  /** 0 when accepted (inside data it is the stand-in's own; at the top of the body it is read) */
  error_code?: Extension<number>
  error_msg: string
}

/** What set_status answers: the described reply carries nothing the page reads. */
export interface FaceStatusResult {
  /** the state the request is now in (1 in review) */
  is_status?: Extension<number>
}

export const faceRoutes = {
  /** img: the picture as a data URL. The server reads for the session's learner; uid is not trusted. */
  'service.face/idCard': route<{ img: string; uid: Id; id_card_side: IdCardSide }, { data: IdCardRead }>({
    required: ['img', 'uid', 'id_card_side'],
  }),
  /** base64Image: base64 text without the data-URL prefix; stores one picture for the review */
  'service.face/save_img': route<{ base64Image: string; action: FacePictureAction; uid: Id }, null>({
    required: ['base64Image', 'action', 'uid'],
  }),
  /**
   * cameraImg: base64 text (real-name page, through _post) or a data URL (section study, a plain
   * post with app_id and uid in the query). The reply carries the result in data and, for
   * callers that read the body as it comes, at its top as well.
   */
  'service.face/faceDiff': route<{ cameraImg: string; uid: Id }, FaceDiffResult>({
    replyExt: ['error_code'],
    required: ['cameraImg', 'uid'],
  }),
  /** status 0: the learner asks for review; refused unless the checks passed and their pictures were saved */
  'service.face/set_status': route<{ status: Id; uid: Id }, FaceStatusResult>({
    replyExt: ['is_status'],
    required: ['status', 'uid'],
  }),
} satisfies RouteMap
