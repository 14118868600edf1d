// Texts of the lecturer page.

const SCORE_WORD: Record<number, string> = { 10: '好评', 20: '中评', 30: '差评' }

/** "王师傅( 好评 )"; a score the page does not know shows no word. */
export function ratingTitle(nick: unknown, score: unknown): string {
  const word = SCORE_WORD[Number(score)] ?? ''
  return `${nick ?? ''}( ${word} )`
}

/** The page a course row of the lecturer opens: a course by type 1, a class by type 2, none else. */
export function courseLink(courseType: unknown, courseId: unknown): string | null {
  if (Number(courseType) === 1) return `/pages/knowledge/course/detail?course_id=${courseId}`
  if (Number(courseType) === 2) return `/pages/eduadmin/detail?course_id=${courseId}`
  return null
}
