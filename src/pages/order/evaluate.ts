// The records the evaluation page sends: one record per evaluation, its keys in the order the
// back-office reads them. An order is rated as a whole, however many items it holds.
import type { CommentForm, CommentImage, CommentScore } from '@/api'

export const SCORES: { score: CommentScore; text: string; icon: string }[] = [
  { score: 10, text: '好评', icon: 'smile-o' },
  { score: 20, text: '中评', icon: 'warning-o' },
  { score: 30, text: '差评', icon: 'close' },
]

/** Pictures a rating can hold before its upload tile hides. */
export const MAX_PICTURES = 9

export interface RatingRow {
  score: CommentScore
  image_list: CommentImage[]
  content?: string
}

function hasText(content: string | undefined): content is string {
  return typeof content === 'string' && content !== ''
}

/** The course-order formData: image_list, content (only when typed), score. */
export function orderFormData(row: RatingRow): string {
  const rec: Record<string, unknown> = { image_list: row.image_list }
  if (hasText(row.content)) rec.content = row.content
  rec.score = row.score
  return JSON.stringify(rec as unknown as CommentForm)
}

/** The lecturer formData: image_list, score, content (only when typed). */
export function lecturerFormData(row: RatingRow): string {
  const rec: Record<string, unknown> = { image_list: row.image_list, score: row.score }
  if (hasText(row.content)) rec.content = row.content
  return JSON.stringify(rec as unknown as CommentForm)
}

/** The upload tile shows while the rating holds fewer than 9 pictures. */
export function canAddPictures(images: readonly unknown[]): boolean {
  return images.length < MAX_PICTURES
}
