// The records the evaluation page sends. Every row of a course order is sent with its own
// values; the key order is the one the back-office reads.
import type { CommentForm, CommentImage, CommentScore, OrderItemCommentForm } from '@/api'

export const SCORES: { score: CommentScore; text: string; icon: string }[] = [
  { score: 10, text: '好评', icon: 'smile-o' },
  { score: 20, text: '中评', icon: 'warning-o' },
  { score: 30, text: '差评', icon: 'close' },
]

/** Pictures a row can hold before its upload tile hides. */
export const MAX_PICTURES = 9

export interface RatingRow {
  score: CommentScore
  image_list: CommentImage[]
  content?: string
}

export interface ProductRow extends RatingRow {
  order_product_id: number
}

function hasText(content: string | undefined): content is string {
  return typeof content === 'string' && content !== ''
}

/** One order item's rating: image_list, content (only when typed), score. */
export function productRecord(row: ProductRow): OrderItemCommentForm {
  const rec: Record<string, unknown> = { order_product_id: row.order_product_id, image_list: row.image_list }
  if (hasText(row.content)) rec.content = row.content
  rec.score = row.score
  return rec as unknown as OrderItemCommentForm
}

/** The course-order formData: one record per order item. */
export function orderFormData(rows: readonly ProductRow[]): string {
  return JSON.stringify(rows.map(productRecord))
}

/** The lecturer formData: image_list, score, content (only when typed). */
export function lecturerFormData(row: RatingRow): string {
  const rec: Record<string, unknown> = { image_list: row.image_list, score: row.score }
  if (hasText(row.content)) rec.content = row.content
  return JSON.stringify(rec as unknown as CommentForm)
}

/** The upload tile shows while the row holds fewer than 9 pictures. */
export function canAddPictures(images: readonly unknown[]): boolean {
  return images.length < MAX_PICTURES
}
