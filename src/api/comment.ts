// Ratings of order items and lecturers.
import { route, type Extension, type Id, type RouteMap } from './common'

/** 10 good, 20 neutral, 30 bad. */
export type CommentScore = 10 | 20 | 30

/** A picture as the upload reported it; sent back unchanged. */
export interface CommentImage {
  file_id?: number
  file_path: string
  [field: string]: unknown
}

/** An item of the order to be rated. */
export interface CommentProduct {
  order_product_id?: Extension<number>
  product_id?: Extension<number>
  product_name: string
  product_price: string
  image: { file_path: string } | null
}

/** A lecturer to be rated. */
export interface CommentLecturer {
  lecturer_id?: Extension<number>
  name: string
  label: string[]
  describe: string
  image: { file_path: string } | null
}

/** What one rating sends: pictures, the text (absent when none was typed) and the grade. */
export interface CommentForm {
  image_list: CommentImage[]
  content?: string
  score: CommentScore
}

/** The order to be rated. */
export interface CommentOrder {
  order_id?: Extension<number>
  order_no?: Extension<string>
  product: CommentProduct[]
}

export const commentRoutes = {
  'course.Comment/order': route<{ order_id: Id }, { order: CommentOrder }>({
    replyExt: ['order.order_id', 'order.order_no', 'order.product[].order_product_id', 'order.product[].product_id'],
    required: ['order_id'],
  }),
  /** `formData`: one CommentForm as JSON (keys image_list, content, score), for the whole order */
  'course.comment/order': route<{ order_id: Id; formData: string }, null>({ required: ['order_id', 'formData'] }),
  /** GET: the lecturer; POST with `formData` (a CommentForm as JSON: image_list, score, content): the rating */
  'lecturer.Comment/add': route<{ lecturer_id: Id; formData?: string }, { detail: CommentLecturer } | null>({
    replyExt: ['detail.lecturer_id'],
    required: ['lecturer_id'],
    requiredPost: ['lecturer_id', 'formData'],
  }),
} satisfies RouteMap
