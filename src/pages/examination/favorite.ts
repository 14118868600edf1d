// The favourite control of a question: one call that adds or removes it, and the toast saying which.
import type { Id } from '@/api'
import { showToast } from '@/platform'
import { apiPost } from '@/composables'

export const FAV_ADDED = '收藏成功，请到“我的->我的收藏”查看和管理哦'
export const FAV_REMOVED = '取消成功'

/** Toggles the question; resolves to the new is_fav (0 or 1), or null when the call did not go through. */
export async function toggleFavorite(q: { paper_id: Id; question_id: Id; paper_question_id: Id }, wasFav: boolean): Promise<0 | 1 | null> {
  const r = await apiPost('paper.Favorite/fav', { paper_id: q.paper_id, question_id: q.question_id, paper_question_id: q.paper_question_id }, { background: true })
  if (r.kind !== 'ok') return null
  showToast({ title: wasFav ? FAV_REMOVED : FAV_ADDED, icon: 'none' })
  return wasFav ? 0 : 1
}
