// Ratings of order items and lecturers.
import { route, type Id, type RouteMap } from './common'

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
  order_product_id: number
  product_id: number
  product_name: string
  product_price: string
  image: { file_path: string } | null
}

/** A lecturer to be rated. */
export interface CommentLecturer {
  lecturer_id: number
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

/** The rating of one order item. */
export interface OrderItemCommentForm extends CommentForm {
  order_product_id: number
}

export const commentRoutes = {
  'course.Comment/order': route<{ order_id: Id }, { order: { order_id: number; order_no: string; product: CommentProduct[] } }>(),
  /** `formData`: the JSON list of one OrderItemCommentForm per order item */
  'course.comment/order': route<{ order_id: Id; formData: string }, null>(),
  /** GET: the lecturer; POST with `formData` (a CommentForm as JSON): the rating */
  'lecturer.Comment/add': route<{ lecturer_id: Id; formData?: string }, { detail: CommentLecturer } | null>(),
} satisfies RouteMap
