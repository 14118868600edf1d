// The face service: identity-card reading, face comparison, picture storage, the request for review.
import { route, type Id, type RouteMap } from './common'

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

/** data.error_msg of the comparison: "SUCCESS" when the face is accepted. */
export interface FaceDiffResult {
  error_code: number
  error_msg: string
}

export const faceRoutes = {
  /** img: the picture as a data URL. The server reads for the session's learner; uid is not trusted. */
  'service.face/idCard': route<{ img: string; uid?: Id; id_card_side: IdCardSide }, { data: IdCardRead }>(),
  /** base64Image: base64 text without the data-URL prefix */
  'service.face/save_img': route<{ base64Image: string; action: FacePictureAction; uid?: Id }, null>(),
  /**
   * cameraImg: base64 text (real-name page) or a data URL (section study). The reply carries
   * the result in data and, for callers that read the body as it comes, at its top as well.
   */
  'service.face/faceDiff': route<{ cameraImg: string; uid?: Id }, FaceDiffResult>(),
  /** status 0: the learner asks for review; refused unless the card reads and the comparison passed */
  'service.face/set_status': route<{ status: Id; uid?: Id }, { is_status: number }>(),
} satisfies RouteMap
