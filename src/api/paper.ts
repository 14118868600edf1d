// Papers, attempts, answers, results, records, wrong-question book, favourites and learning projects.
// Every field of a reply record may be missing: pages show a missing text as empty.
import { route, type Extension, type Id, type PagedList, type PageParams, type RouteMap } from './common'

/** A picture record as the back-office sends it. */
export interface PaperImage {
  file_path?: string
}

/** 1 practice paper, 2 examination paper. */
export type PaperType = 1 | 2

// ---- Study hub and paper lists ----

/** A row of "paper.Paper/list". */
export interface PaperRow {
  paper_id: number
  title?: string
  /** number of questions */
  item_number?: number
  /** full score */
  total_score?: number
  /** the period in which the paper is open, as display texts */
  startDate?: string
  endDate?: string
  image?: PaperImage | null
  /** how many learners have answered it */
  total_answer?: number
  /** the price as decimal text; zero ("0.00") means free */
  money?: string
  paper_type?: number
  category_id?: number
}

/** A banner of the study tab, in `adList` of "paper.Paper/list". */
export interface PaperBanner {
  image?: PaperImage | null
  /** a page path for gotoPage */
  linkUrl?: string
}

/**
 * `data.list` of "paper.Paper/list". The study tab and the practice and exam lists read
 * `adList` and `realList`; the paper list reads the page's rows from `list` itself, so the
 * reply carries the same page both ways.
 */
export interface PaperListPage extends PagedList<PaperRow> {
  adList?: PaperBanner[]
  realList?: PagedList<PaperRow>
}

export interface PaperListParams extends PageParams {
  /** 0 or absent: every category */
  category_id?: Id
  /** 1 practice, 2 exam; 0 or absent: both */
  paper_type?: Id
  search?: string
}

/** A row of "paper.Category/index". */
export interface PaperCategory {
  category_id: number
  name?: string
}

/** A row of "learning.Learning/index". */
export interface LearningProject {
  lid: number
  title?: string
  startDate?: string
  endDate?: string
  /** 2: open for study; any other value: not */
  status?: number
}

/** A course item of a learning stage (contentArray key 1). */
export interface LearningCourseItem {
  title?: string
  /** the course id */
  contentId?: number
  /** finishedTimes / passedTimes is the learner's progress */
  finishedTimes?: number
  passedTimes?: number
  /** length of an offline course in minutes */
  duration?: number
}

/** An exam item of a learning stage (contentArray key 2). */
export interface LearningExamItem {
  title?: string
  /** the paper id */
  contentId?: number
  /** "finished" once the learner has passed it */
  status?: string
}

export interface LearningStage {
  title?: string
  startTime?: string
  endTime?: string
  /** 1 online; anything else offline */
  format?: number
  /** 1: the course items, 2: the exam items; either may be missing or empty */
  contentArray?: { '1'?: LearningCourseItem[] | null; '2'?: LearningExamItem[] | null } | null
}

/** `data` of "learning.Learning/getLearningInfo". */
export interface LearningInfo {
  lid?: number
  title?: string
  startTime?: string
  endTime?: string
  stageArray?: LearningStage[] | null
}

// ---- Paper detail ----

/** `data.detail` of "paper.Paper/detail". */
export interface PaperDetail {
  paper_id: number
  title?: string
  item_number?: number
  total_score?: number
  pass_score?: number
  /** time allowed, in minutes */
  exam_time?: number
  /** the number of exam attempts ("考试机会") */
  times?: number
  /** plain text */
  paper_des?: string
  /** 0 free, 1 must be bought */
  pay_type?: number
  /** above 0 once the learner has bought the paper */
  payStatus?: number
  money?: string
  /** 0 no attempt yet, 1 one in progress, 2 the last one submitted */
  record_status?: number
  /**
   * The stand-in's own: 2 for an examination paper, which the practice detail page sends to the
   * exam page; without it the practice detail page opens the practice page.
   */
  paper_type?: Extension<number>
}

// ---- Questions, attempts and answers ----

/** A related course of a question. */
export interface KnowledgeItem {
  course_id: number
  course?: { title?: string } | null
}

/**
 * An option. `type` 1: the text `content`; any other non-empty value: a picture at `content`;
 * absent or empty: the text `content`, then the picture `imgUrl` when set.
 */
export interface OptionRecord {
  type?: number | string | null
  content?: string
  imgUrl?: string
}

export interface QuestionRecord {
  question_id?: number
  /** 2 multiple choice; every other value: exactly one option (1 single, 3 true or false) */
  question_type?: number
  type_name?: string
  /** plain text */
  title?: string
  option?: OptionRecord[] | null
  /** the right answer: an answer text ("A", "A,C"), or a list of letters */
  answer?: string | string[] | null
  /** rich text */
  analysis?: string
  /** 1 to 5 */
  difficulty?: number
  knowledge?: KnowledgeItem[] | null
}

/** One question of an attempt with the learner's answer to it. */
export interface AnswerEntry {
  /** the entry's id; sent with every answer to it */
  id: number
  question_id: number
  paper_question_id: number
  /** the learner's answer text; empty or absent when there is none */
  answer?: string | null
  /** 0 not answered, 1 right, 2 wrong */
  answer_state?: number
  /** 1 when in the learner's favourites */
  is_fav?: number
  question: QuestionRecord
  /** on "paper.Paper/resultAnswer" only: the related courses */
  knowledge?: KnowledgeItem[] | null
}

/** `data.detail` of "paper.Paper/startAnswer": one learner's attempt at one paper. */
export interface Attempt {
  record_id: number
  paper_id: number
  paper_type?: number
  question: AnswerEntry[]
  /** examination papers: the moment the exam ends, Unix seconds */
  exam_end_time?: number
  /** 0 open, 1 submitted */
  is_submit?: number
}

/**
 * `data` of "paper.Paper/submitAnswer". The stand-in tells the stored answer and its verdict, so
 * the page can mark it before the attempt is reloaded; without them the reload marks it.
 */
export interface SubmitAnswerReply {
  id?: Extension<number>
  answer?: Extension<string>
  answer_state?: Extension<number>
}

/** What a submission stored: `data.detail` of "paper.Paper/submit". */
export interface SubmitResult {
  record_id: number
  paper_id: number
  score: number
  total_score: number
  pass_score: number
  /** "passed" or "failed" */
  passedStatus: string
  accuracy: number
  no_answer: number
  /** seconds */
  duration: number
  submit_time: string
}

/**
 * `data` of "paper.Paper/submit". A submission of an attempt already submitted answers
 * code 1 with the stored result and `repeated` true, so a client whose first reply was
 * lost can confirm.
 */
export interface SubmitReply {
  detail: SubmitResult
  repeated: boolean
}

// ---- Results, records and analysis ----

/** `data.detail` of "paper.Paper/resultAnswer". */
export interface PaperResult {
  record_id?: number
  paper_id: number
  paper?: {
    title?: string
    item_number?: number
    total_score?: number
    /** the stand-in's own: 2 makes "再来一次" sit the exam again; without it the practice page opens */
    paper_type?: Extension<number>
  } | null
  no_answer?: number
  /** per cent, shown as sent */
  accuracy?: number | string
  /** seconds */
  duration?: number
  score?: number | string
  /** "passed" when passed; any other value: not */
  passedStatus?: string
  grade?: string
  question?: AnswerEntry[] | null
}

export interface PaperResultReply {
  detail: PaperResult
  user?: { avatarUrl?: string; nickName?: string } | null
}

/** A row of "paper.Record/index". */
export interface RecordRow {
  /** the stand-in's own: keeps a row's place in the list (else its position does) */
  record_id?: Extension<number>
  paper_id: number
  paper?: { title?: string; image?: PaperImage | null } | null
  paper_type?: number
  /** 1 submitted, 0 still open */
  is_submit?: number
  submit_time?: string
}

// ---- Wrong-question book and favourites ----

/** A row of "paper.Wrong/index": one paper with wrong questions. */
export interface WrongRow {
  paper_id: number
  paper?: {
    title?: string
    /** the stand-in's own: 2 opens the answer button's paper in the exam page; without it the plain practice page opens */
    paper_type?: Extension<number>
  } | null
  wrongTotal?: number
  /** as PaperDetail.record_status */
  record_status?: number
}

/** One wrong question of a paper, in `data.detail` of "paper.Wrong/detail". */
export interface WrongEntry {
  /** the key for deleting it */
  wrong_id: number
  /** an answer text or a list of letters */
  answer?: string | string[] | null
  is_fav?: number
  question_id: number
  paper_question_id: number
  question: QuestionRecord
  paper?: { title?: string; difficulty?: number } | null
}

/** A row of "paper.Favorite/list". */
export interface FavoriteRow {
  favorite_id: number
  paper_id: number
  question_id: number
  paper_question_id: number
  is_fav?: number
  paper?: { title?: string } | null
  question?: { type_name?: string; title?: string } | null
}

/** `data.detail` of "paper.Favorite/detail". */
export interface FavoriteDetail {
  favorite_id?: number
  question: QuestionRecord
  /** the learner's last answer; may be empty or absent */
  answer?: string | string[] | null
  paper?: { title?: string; difficulty?: number } | null
  knowledge?: KnowledgeItem[] | null
}

export interface FavParams {
  paper_id: Id
  question_id: Id
  paper_question_id: Id
}

/** The paper whose result is asked for, and (the stand-in's own) one attempt at it. */
export interface ResultParams {
  paper_id: Id
  /** the stand-in's own: an attempt other than the last submitted one */
  record_id?: Extension<Id>
}

const PAGED = ['page', 'list_rows'] as const

export const paperRoutes = {
  // study hub and lists
  'paper.Paper/list': route<PaperListParams, { list: PaperListPage }>({ required: PAGED }),
  'paper.Category/index': route<{ type?: Id }, { list: PaperCategory[] }>({ required: ['type'] }),
  'learning.Learning/index': route<PageParams, { list: PagedList<LearningProject> }>({ required: PAGED }),
  'learning.Learning/getLearningInfo': route<{ lid: Id }, LearningInfo>({ required: ['lid'] }),
  // detail
  'paper.Paper/detail': route<{ paper_id: Id }, { detail: PaperDetail }>({ replyExt: ['detail.paper_type'], required: ['paper_id'] }),
  // answering (GETs with effects: startAnswer opens or continues the attempt, submitAnswer stores the answer)
  /** code 1: the attempt; code 2 with msg: the exam is not open yet, closed, not bought, or its tries are used up */
  'paper.Paper/startAnswer': route<{ paper_id: Id }, { detail: Attempt }>({ required: ['paper_id'] }),
  /** GET; refused (code 0) after the end time and grace, or when the attempt is submitted */
  'paper.Paper/submitAnswer': route<{ id: Id; answer: string }, SubmitAnswerReply>({
    replyExt: ['id', 'answer', 'answer_state'],
    required: ['id', 'answer'],
  }),
  /** POST; toggles the question in the favourites */
  'paper.Favorite/fav': route<FavParams, { is_fav: number }>({ required: ['paper_id', 'question_id', 'paper_question_id'] }),
  /** POST; scores the attempt once */
  'paper.Paper/submit': route<{ record_id: Id }, SubmitReply>({ required: ['record_id'] }),
  // results and records
  /** the learner's last submitted attempt at the paper */
  'paper.Paper/resultAnswer': route<ResultParams, PaperResultReply>({
    replyExt: ['detail.paper.paper_type'],
    paramExt: ['record_id'],
    required: ['paper_id'],
  }),
  'paper.Record/index': route<PageParams & { paper_type?: Id }, { detail: PagedList<RecordRow> }>({
    replyExt: ['detail.data[].record_id'],
    required: [...PAGED, 'paper_type'],
  }),
  // wrong-question book
  'paper.Wrong/index': route<PageParams, { detail: PagedList<WrongRow> }>({ replyExt: ['detail.data[].paper.paper_type'], required: PAGED }),
  'paper.Wrong/detail': route<{ paper_id: Id }, { detail: WrongEntry[] }>({ required: ['paper_id'] }),
  /** GET */
  'paper.Wrong/delete': route<{ wrong_id: Id }, null>({ required: ['wrong_id'] }),
  // favourites
  'paper.Favorite/list': route<PageParams, { list: PagedList<FavoriteRow> }>({ required: PAGED }),
  'paper.Favorite/detail': route<{ favorite_id: Id }, { detail: FavoriteDetail }>({ required: ['favorite_id'] }),
  /** GET */
  'paper.Favorite/delete': route<{ favorite_id: Id }, null>({ required: ['favorite_id'] }),
} satisfies RouteMap
