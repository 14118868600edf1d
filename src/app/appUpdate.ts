import { computed, watch } from 'vue'
import { getCurrentPages } from '@/platform'

// Pages where a learner answers a paper: the app is never reloaded while one of them is open,
// whatever the update.
export const ANSWERING_PAGES = [
  'pages/examination/exam/startExam',
  'pages/examination/exam/answerSheetExam',
  'pages/examination/exam/start',
  'pages/examination/exam/answerSheet',
]

export function answeringOpen(routes: readonly string[]): boolean {
  return routes.some((r) => ANSWERING_PAGES.includes(r.replace(/^\/+/, '')))
}

/** True while an answering page is anywhere on the page stack (reactive). */
export const answering = computed(() => answeringOpen(getCurrentPages().map((p) => p.route)))

/** Resolves once no answering page is open (at once when none is). */
export function whenNotAnswering(): Promise<void> {
  if (!answering.value) return Promise.resolve()
  return new Promise((done) => {
    const stop = watch(answering, (v) => {
      if (v) return
      stop()
      done()
    })
  })
}
