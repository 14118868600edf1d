// The wallet's points record: the label of each task kind and how a change is written.

export const TASK_LABELS: Record<string, string> = {
  sign: '每日签到',
  news: '浏览新闻',
  course: '学习课程',
  test: '练习',
  paper: '考试',
  evaluate: '评论',
}

export function taskLabel(type: unknown): string {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(TASK_LABELS, type) ? TASK_LABELS[type] : ''
}

/** "+5" for a gain; a loss or nothing as it comes. */
export function pointsChange(value: unknown): string {
  const n = Number(value)
  if (value === null || value === undefined || value === '') return ''
  return Number.isFinite(n) && n > 0 ? `+${value}` : String(value)
}

/**
 * A record row's heading and note: the task kind's label and the row's own text where the record
 * gives one. A row with neither (points spent on an exchange, say) still reads as a gain or a spend.
 */
export function rowTexts(r: { type?: unknown; value?: unknown; describe?: unknown } | null | undefined): { title: string; note: string } {
  const label = taskLabel(r?.type)
  const text = typeof r?.describe === 'string' ? r.describe.trim() : ''
  if (label) return { title: label, note: text && text !== label ? text : '' }
  if (text) return { title: text, note: '' }
  return { title: Number(r?.value) < 0 ? '积分支出' : '积分收入', note: '' }
}
