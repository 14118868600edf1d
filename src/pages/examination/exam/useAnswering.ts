// The answering logic both answering pages run: the attempt, the question on show, choosing
// options, "确认", previous, next, favourites and the answer sheet. Answers go through the
// attempt's queue, so a send never blocks the learner and a choice is never lost.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { navigateBack, navigateTo, onHide, onLoad, onShow, onUnload, redirectTo, showModal, showToast } from '@/platform'
import type { AnswerEntry, SubmitAnswerReply } from '@/api'
import { EventBus } from '@/app/eventBus'
import { apiPost, useAction, usePage, useRecord } from '@/composables'
import { isRelaunching } from '@/utils/request'
import { answerText, isMultiple, optionLetter, sameAnswer, toggleAnswer } from './answeringText'
import { attemptQueue, endAttempt, examPageOf, isExamAttempt, listenQueue, loadAttempt, readAttempt, timeSpentMeter, type AttemptLoad } from './answering'
import { createMover } from './answeringMove'
import type { PendingAnswers } from './pendingAnswers'

export interface AnsweringOptions {
  /** the exam answering page (its own sheet, countdown and submission) */
  exam: boolean
  /** every loaded attempt, for the exam clock */
  onAttempt?: (a: Extract<AttemptLoad, { kind: 'attempt' }>) => void
  /** the answering is over for the server (a refusal): whether the page should leave now */
  busySubmitting?: () => boolean
}

export function useAnswering(o: AnsweringOptions) {
  const page = usePage()
  const paper_id = ref('')
  const model = ref('')
  const record_id = ref<number | string>(0)
  const question = shallowRef<AnswerEntry[]>([])
  const Qsindex = ref(0)
  const muultipleStem = ref(true)
  /** the learner's choices in this run (and pending ones kept from before), by entry id */
  const choices = reactive<Record<string, string>>({})
  /** moves on every change of the queue, so "not yet saved" marks redraw */
  const queueTick = ref(0)
  const loaded = ref(false)
  /** the practice page met an exam's attempt and is on its way to the exam page */
  const handingOver = ref(false)
  /** the redirect to the exam page did not happen: the page offers it again */
  const handOverFailed = ref(false)
  let queue: PendingAnswers | null = null
  let offQueue: () => void = () => undefined
  let offEvent: () => void = () => undefined
  let leaving = false

  const practice = computed(() => model.value === 'practice')
  const entry = computed<AnswerEntry | undefined>(() => question.value[Qsindex.value])
  const isLast = computed(() => Qsindex.value >= question.value.length - 1)
  const mover = createMover(() => Qsindex.value)
  const opening = useAction()
  // the practice page keeps the time spent on each attempt, which its answer sheet shows
  const spent = o.exam ? null : timeSpentMeter(() => record_id.value)
  const favAction = useAction()

  function answerOf(e: AnswerEntry | undefined): string {
    if (!e) return ''
    const c = choices[String(e.id)]
    return c !== undefined ? c : answerText(e.answer)
  }

  function multipleOf(e: AnswerEntry | undefined): boolean {
    return isMultiple(e?.question?.question_type)
  }

  const currentAnswer = computed(() => answerOf(entry.value))
  const showConfirm = computed(() => {
    const e = entry.value
    if (!e || !multipleOf(e)) return false
    return !(practice.value && currentAnswer.value && muultipleStem.value)
  })
  const showVerdict = computed(() => {
    const e = entry.value
    // an exam's verdicts come with its result: while the attempt is open the server reports
    // every answered question alike, so the exam page never draws a verdict, in any mode
    if (!e || o.exam || !practice.value || !currentAnswer.value) return false
    // the verdict the server gave is for the answer it holds: a choice on show that it has not
    // judged yet (on its way, or kept from an earlier run) shows none until the reload says
    return Number(e.answer_state) > 0 && muultipleStem.value && sameAnswer(currentAnswer.value, answerText(e.answer))
  })
  const unsaved = computed(() => { void queueTick.value; return queue ? queue.unsaved : 0 })
  const currentPending = computed(() => { void queueTick.value; return !!(entry.value && queue?.isPending(entry.value.id)) })

  function patchEntry(id: number | string, patch: Partial<AnswerEntry>): void {
    question.value = question.value.map((x) => (String(x.id) === String(id) ? { ...x, ...patch } : x))
  }

  // ---- the attempt ----

  let reloading = false
  let again = false

  async function reload(first = false): Promise<void> {
    if (reloading) { again = true; return }
    reloading = true
    try {
      let asLoad = first
      do {
        again = false
        await fetchOnce(asLoad)
        asLoad = false
      } while (again && page.isOpen() && !leaving)
    } finally {
      reloading = false
    }
  }

  async function fetchOnce(first: boolean): Promise<void> {
    const asked = queue
    const mark = queue ? queue.mark() : -1
    const r = await loadAttempt(paper_id.value, { background: !first })
    apply(r, asked, mark)
  }

  /** a loaded attempt replaces the entries; `asked`/`mark`: the queue, and its mark, when the load was sent */
  function apply(r: AttemptLoad, asked: PendingAnswers | null, mark: number): void {
    if (!page.isOpen() || leaving) return
    if (r.kind === 'closed') { void closed(r.msg); return }
    if (r.kind !== 'attempt') return
    // a timed exam is never answered here, whichever link opened this page for it
    if (!o.exam && isExamAttempt(r.attempt)) { void handOver(); return }
    const rid = String(r.attempt.record_id)
    if (!queue || queue.record_id !== rid) {
      // another attempt: the one this page knew has ended, and its pending answers with it
      if (queue) {
        endAttempt(queue.record_id)
        for (const k of Object.keys(choices)) delete choices[k]
      }
      openQueue(rid)
    }
    question.value = r.entries
    record_id.value = r.attempt.record_id
    if (Qsindex.value > r.entries.length - 1) Qsindex.value = Math.max(0, r.entries.length - 1)
    loaded.value = true
    if (spent && page.isTop()) spent.start()
    if (queue && queue === asked) {
      queue.reconcile(r.entries.map((e) => ({ id: e.id, answer: answerText(e.answer) })), mark, sameAnswer)
    }
    o.onAttempt?.(r)
  }

  function openQueue(rid: string): void {
    offQueue()
    queue = attemptQueue(rid, paper_id.value)
    offQueue = listenQueue(rid, {
      change: () => { queueTick.value += 1 },
      saved: (id, answer, data) => {
        const d = data as Partial<SubmitAnswerReply> | null
        if (d && typeof d === 'object' && d.answer_state !== undefined && sameAnswer(d.answer, answer)) {
          patchEntry(id, { answer: answerText(d.answer), answer_state: Number(d.answer_state) })
        }
        void reload()
      },
      refused: (msg) => { void attemptOver(msg) },
      rejected: (msg) => {
        if (page.isTop() && !leaving) showToast({ title: msg || '答案未能保存，请重试', icon: 'none' })
      },
    })
    for (const id of queue.pendingIds()) {
      const c = queue.choice(id)
      if (c !== undefined) choices[id] = c
    }
    queueTick.value += 1
  }

  /** code 2: the server will not open the exam (or no longer) */
  async function closed(msg: string): Promise<void> {
    if (leaving) return
    leaving = true
    mover.cancel()
    await showModal({ title: '友情提示', content: msg || '暂时无法答题', showCancel: false })
    if (o.exam) void redirectTo('/pages/examination/practice/examlist?paper_type=2')
    else void navigateBack()
  }

  /**
   * an answer was refused: the attempt is closed, so nothing more can be saved. While a
   * submission runs it says nothing (the submission leads on); `afterSubmit`: that submission
   * stopped at the refusal, so the learner is told now.
   */
  async function attemptOver(msg: string, afterSubmit = false): Promise<void> {
    if (leaving || (!afterSubmit && o.busySubmitting?.()) || !page.isTop()) return
    leaving = true
    mover.cancel()
    await showModal({ title: '提示', content: msg || '本次答题已结束，未保存的答案无法再提交', showCancel: false })
    const result = o.exam ? '/pages/examination/record/detailExam' : '/pages/examination/record/detail'
    void redirectTo(`${result}?paper_id=${paper_id.value}`)
  }

  /**
   * The attempt is a timed exam's: the exam page takes it over (this page is replaced, so back
   * leads where the learner came from). Nothing of it is drawn or sent here.
   */
  async function handOver(): Promise<void> {
    leaving = true
    mover.cancel()
    handingOver.value = true
    question.value = []
    if (!page.isOpen()) return
    const went = await redirectTo(examPageOf(paper_id.value))
    if (!went && page.isOpen()) handOverFailed.value = true
  }
  function retryHandOver(): void {
    handOverFailed.value = false
    void handOver()
  }

  // ---- answering ----

  function send(e: AnswerEntry | undefined): void {
    const a = answerOf(e)
    if (!e || !a || !queue) return
    queue.set(e.id, a)
  }

  /** what the server will hold for `e`: the queue's last choice, else the loaded answer */
  function heldAnswer(e: AnswerEntry): string {
    const taken = queue?.choice(e.id)
    return taken !== undefined && taken !== '' ? taken : answerText(e.answer)
  }

  /**
   * Leaving a question (any way) outside the practice mode: the letters on screen are the
   * learner's answer, so a multiple choice ticked without "确认" is sent too.
   */
  function sendShown(e: AnswerEntry | undefined = entry.value): void {
    // a session that ended takes nothing more (the app is on its way to the login)
    if (!e || practice.value || leaving || isRelaunching()) return
    if (unsent(e)) send(e)
  }

  /** the choice on show is not yet with the queue, and the server does not hold it with a verdict */
  function unsent(e: AnswerEntry): boolean {
    const a = answerOf(e)
    if (!a) return false
    const taken = queue?.choice(e.id)
    // a refused choice waits for the learner: moving on sends it again
    if (taken !== undefined) return taken !== a || !!queue?.isParked(e.id)
    return !(answerText(e.answer) === a && Number(e.answer_state) > 0)
  }

  function choose(i: number): void {
    const e = entry.value
    if (!e || leaving) return
    const multiple = multipleOf(e)
    const has = !!answerOf(e)
    if (practice.value && ((!multiple && has) || (multiple && has && muultipleStem.value))) return
    const nextAnswer = toggleAnswer(answerOf(e), optionLetter(i), multiple)
    if (!nextAnswer) {
      // no empty answer is ever sent: an answer the server (or the queue) holds stays chosen
      const held = heldAnswer(e)
      if (held) {
        choices[String(e.id)] = held
        showToast({ title: '已作答的题目至少保留一个选项', icon: 'none' })
        return
      }
    }
    choices[String(e.id)] = nextAnswer
    if (practice.value) {
      if (multiple) { muultipleStem.value = false; return }
      muultipleStem.value = true
      send(e)
      return
    }
    if (multiple) return
    send(e)
    const from = Qsindex.value
    mover.schedule(from, () => {
      if (from >= question.value.length - 1) openSheet()
      else Qsindex.value = from + 1
    })
  }

  function confirm(): void {
    const e = entry.value
    if (!e || leaving) return
    mover.cancel()
    if (isLast.value) {
      muultipleStem.value = true
      send(e)
      openSheet()
      return
    }
    if (practice.value) {
      muultipleStem.value = true
      send(e)
      return
    }
    send(e)
    Qsindex.value += 1
  }

  function prev(): void {
    mover.cancel()
    if (Qsindex.value > 0) Qsindex.value -= 1
  }

  // whichever way the learner leaves a question (previous, next, a sheet cell), its letters go
  watch(Qsindex, (_now, before) => { sendShown(question.value[before]) })

  function next(): void {
    const e = entry.value
    if (!e) return
    mover.cancel()
    if (isLast.value) {
      send(e)
      openSheet()
      return
    }
    // the exam sends the answer on show again, so the last choice is always the one kept
    if (o.exam && !practice.value) send(e)
    else if (unsent(e)) send(e)
    Qsindex.value += 1
  }

  function fav(): void {
    const e = entry.value
    if (!e) return
    void favAction.run(async () => {
      const was = Number(e.is_fav) === 1
      const out = await apiPost('paper.Favorite/fav', {
        paper_id: paper_id.value, question_id: e.question_id, paper_question_id: e.paper_question_id,
      }, { background: true })
      if (out.kind !== 'ok' || !page.isOpen()) return
      patchEntry(e.id, { is_fav: was ? 0 : 1 })
      showToast({ title: was ? '取消成功' : '收藏成功，请到“我的->我的收藏”查看和管理哦', icon: 'none' })
    })
  }

  /** hook for the exam page: its countdown stops while the sheet is open */
  let beforeSheet: () => void = () => undefined
  function onBeforeSheet(fn: () => void): void { beforeSheet = fn }

  function openSheet(): void {
    if (!loaded.value || leaving) return
    mover.cancel()
    sendShown()
    spent?.note()
    void opening.run(async () => {
      beforeSheet()
      const sheet = o.exam ? 'answerSheetExam' : 'answerSheet'
      await navigateTo(`/pages/examination/exam/${sheet}?paper_id=${paper_id.value}&record_id=${record_id.value}&model=${model.value}`)
    })
  }

  /** the page is leaving for good (after a submission) */
  function leave(): void {
    leaving = true
    mover.cancel()
  }

  onLoad((query) => {
    paper_id.value = String(query.paper_id ?? '')
    model.value = String(query.model ?? '')
    offEvent = EventBus.on('Qsindex', (v) => {
      const i = Number(v)
      if (!Number.isInteger(i) || i < 0) return
      mover.cancel()
      Qsindex.value = question.value.length ? Math.min(i, question.value.length - 1) : i
    })
  })

  // the first load: a failure shows the notice, whose retry brings the page back
  const first = useRecord({
    route: 'paper.Paper/startAnswer',
    params: () => ({ paper_id: paper_id.value }),
    on: 'load',
    select: (_d, out) => { const r = readAttempt(out); return r.kind === 'none' ? null : r },
    onData: (r) => { apply(r, null, -1) },
  })

  // going back, or to another app: what is ticked is sent (the queue outlives the page)
  onHide(() => { sendShown(); spent?.note() })
  onShow(() => { if (loaded.value && !leaving) spent?.start() })
  onUnload(() => {
    sendShown()
    spent?.note()
    mover.cancel()
    offEvent()
    offQueue()
  })

  return {
    page, paper_id, model, record_id, question, Qsindex, muultipleStem, loaded, handingOver, handOverFailed, retryHandOver,
    practice, entry, isLast,
    currentAnswer, currentPending, showConfirm, showVerdict, unsaved, queueTick,
    answerOf, choose, confirm, prev, next, fav, openSheet, sendShown, onBeforeSheet, reload, leave, attemptOver,
    first,
    queue: () => queue,
    isLeaving: () => leaving,
  }
}
