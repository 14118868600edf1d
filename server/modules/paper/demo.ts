// The demo papers, categories, banners and learning projects. Papers 1 to 4 are the ones the
// designed home links to (DEMO_PAPERS); papers meant for both demo tenants carry no tenant.
import { D, DEMO_PAPERS } from '../home/demo'
import { DEMO_APP_ID } from '../user/demo'
import type { Topic } from './bank'

/**
 * Milliseconds, 24 * 60 * 60 * 1000, the unit of all opens and closes values below.
 */
export const DAY = 86_400_000
export const HOUR = 3_600_000

/**
 * paper_type 1 is a practice and 2 an exam, as in DemoPaper. A category belongs to one of the two.
 */
export interface DemoCategory {
  category_id: number
  paper_type: 1 | 2
  name: string
}

/**
 * Practice categories use ids from 21 and exam categories ids from 31. Papers refer to them by
 * category_id, so an id changed here must be changed in DEMO_PAPER_LIST too.
 */
export const DEMO_PAPER_CATEGORIES: DemoCategory[] = [
  { category_id: 21, paper_type: 1, name: '综合练习' },
  { category_id: 22, paper_type: 1, name: '消防安全' },
  { category_id: 23, paper_type: 1, name: '电气安全' },
  { category_id: 24, paper_type: 1, name: '高处作业' },
  { category_id: 25, paper_type: 1, name: '危险化学品' },
  { category_id: 26, paper_type: 1, name: '安全标志' },
  { category_id: 31, paper_type: 2, name: '年度考试' },
  { category_id: 32, paper_type: 2, name: '专项考核' },
  { category_id: 33, paper_type: 2, name: '综合测评' },
]

/** Which bank questions a paper takes: per topic a count, in bank order from an offset. */
export type Pick = { topic: Topic | 'all' | 'pictures'; count: number; from?: number; every?: number }

/**
 * The full score is not stored. It follows from the number of questions times per_question, and
 * the pass mark from that times pass_ratio: 50 questions at 2 points give 100, and a ratio of 0.8
 * makes 80 the pass mark.
 */
export interface DemoPaper {
  /**
   * Practices are numbered from 1 and exams from 101. Learning projects and a banner link refer to
   * these ids.
   */
  paper_id: number
  /** '' for every tenant */
  app_id: string
  paper_type: 1 | 2
  /**
   * Must name a category with the same paper_type as the paper.
   */
  category_id: number
  /**
   * Project items repeat the titles of exams as plain text, so renaming an exam here means
   * renaming it in DEMO_PROJECTS as well.
   */
  title: string
  /**
   * For exams this text spells out minutes, tries and pass mark separately from the fields, so a
   * change to exam_time, times, per_question or pass_ratio needs the same change here.
   */
  paper_des: string
  image: string
  /** cents; is_pay 1 with a price means it must be bought */
  is_pay: 0 | 1
  /**
   * An integer: 4900 stands for 49.00. Papers with is_pay 0 carry 0.
   */
  price: number
  /** minutes (exams) */
  exam_time: number
  /** exam tries, 0 unlimited */
  times: number
  /** points per question */
  per_question: number
  /** pass mark as a share of the full score */
  pass_ratio: number
  /**
   * The papers below use values from 2 to 4.
   */
  difficulty: number
  /** open period relative to the seed's now, in ms */
  opens: number
  /**
   * Same base as opens and later than it. Two negative values describe a period already over, two
   * positive ones a period still to come.
   */
  closes: number
  is_featured: 0 | 1
  /**
   * Papers 1 to 4 copy this from the home page's total_answer so that both places start from the
   * same figure. Exam 103, which has not opened yet, has 0.
   */
  answer_base: number
  /**
   * Without fill_to, the counts add up to the length of the paper: paper 1 takes 8 + 8 + 7 + 7 =
   * 30 questions.
   */
  picks: Pick[]
  /** the measuring exam: this many questions in all, filled up with generated ones */
  fill_to?: number
}

/**
 * The ! only silences the type checker. If an id is dropped from DEMO_PAPERS, reading title from
 * undefined throws while this module loads.
 */
const home = (id: number) => DEMO_PAPERS.find((p) => p.paper_id === id)!
/**
 * Rounding is needed because of binary fractions: 19.99 * 100 gives 1998.9999999999998, which
 * becomes 1999. Text that is not a plain number, such as one with a thousands comma, gives NaN.
 */
const cents = (money: string) => Math.round(Number(money) * 100)

const PRACTICE_DES = '本练习不限时间、不限次数。每道题作答后立即显示对错、正确答案和答案解析，答错的题目自动加入错题集。全部作答后请点击“答题卡”提交试卷，查看练习结果。'
/**
 * pass is a finished phrase and is inserted as it stands; nothing here checks it against the
 * paper's points.
 */
const examDes = (minutes: number, times: number, pass: string) =>
  `本次考试限时${minutes}分钟，共有${times}次考试机会，${pass}。考试开始后计时不会暂停，时间到系统将自动交卷。考试期间请勿切换应用，答错的题目将在交卷后自动加入错题集。`

/**
 * The fields left out of the parameter type are the ones all practices share, so an entry that
 * tries to set one does not compile. paper_des is added back as optional.
 */
function practice(p: Omit<DemoPaper, 'paper_type' | 'exam_time' | 'times' | 'per_question' | 'pass_ratio' | 'opens' | 'closes' | 'paper_des'> & { paper_des?: string }): DemoPaper {
  // p is spread last, so a paper_des given by an entry replaces the standard text. A practice has
  // no time limit and unlimited tries, and is open from 120 days before the seed to 365 days after
  // it.
  return { paper_type: 1, exam_time: 0, times: 0, per_question: 1, pass_ratio: 0.6, opens: -120 * DAY, closes: 365 * DAY, paper_des: PRACTICE_DES, ...p }
}

/**
 * The exams cover the states a learner can meet: 103 opens in 5 days, 104 closed 10 days ago, and
 * the others are open at seeding. Their numbers must agree: 101 takes 13 + 13 + 12 + 12 = 50
 * questions at 2 points for the 100 its text promises. 105 picks 226 from the bank and is filled
 * up to 500, so 274 are generated.
 */
export const DEMO_PAPER_LIST: DemoPaper[] = [
  practice({
    paper_id: 1, app_id: '', category_id: 21, title: home(1).title, image: home(1).image, is_pay: 0, price: 0, difficulty: 3,
    is_featured: 1, answer_base: home(1).total_answer,
    picks: [{ topic: 'fire', count: 8, every: 7 }, { topic: 'electric', count: 8, from: 1, every: 7 }, { topic: 'height', count: 7, from: 2, every: 8 }, { topic: 'chemical', count: 7, from: 3, every: 8 }],
  }),
  practice({
    paper_id: 2, app_id: DEMO_APP_ID, category_id: 23, title: home(2).title, image: home(2).image, is_pay: 1, price: cents(home(2).money), difficulty: 4,
    is_featured: 0, answer_base: home(2).total_answer, picks: [{ topic: 'electric', count: 40, from: 0 }],
  }),
  practice({
    paper_id: 3, app_id: DEMO_APP_ID, category_id: 22, title: home(3).title, image: home(3).image, is_pay: 1, price: cents(home(3).money), difficulty: 3,
    is_featured: 0, answer_base: home(3).total_answer, picks: [{ topic: 'fire', count: 40, from: 0 }],
  }),
  practice({
    paper_id: 4, app_id: '', category_id: 25, title: home(4).title, image: home(4).image, is_pay: 0, price: 0, difficulty: 4,
    is_featured: 1, answer_base: home(4).total_answer, picks: [{ topic: 'chemical', count: 40, from: 0 }],
  }),
  practice({
    paper_id: 5, app_id: DEMO_APP_ID, category_id: 24, title: '高处作业安全专项练习', image: `${D}/cover-height.webp`, is_pay: 0, price: 0, difficulty: 3,
    is_featured: 1, answer_base: 402, picks: [{ topic: 'height', count: 40, from: 0 }],
  }),
  practice({
    paper_id: 6, app_id: DEMO_APP_ID, category_id: 22, title: '消防安全基础知识练习', image: `${D}/cover-fire.webp`, is_pay: 0, price: 0, difficulty: 2,
    is_featured: 1, answer_base: 973, picks: [{ topic: 'fire', count: 20, from: 20 }],
  }),
  practice({
    paper_id: 7, app_id: DEMO_APP_ID, category_id: 23, title: '安全用电常识练习', image: `${D}/cover-electric.webp`, is_pay: 0, price: 0, difficulty: 2,
    is_featured: 1, answer_base: 655, picks: [{ topic: 'electric', count: 20, from: 24 }],
  }),
  practice({
    paper_id: 8, app_id: DEMO_APP_ID, category_id: 26, title: '安全标志识别练习', image: `${D}/paper-2.webp`, is_pay: 0, price: 0, difficulty: 2,
    is_featured: 0, answer_base: 288, picks: [{ topic: 'pictures', count: 10 }],
  }),
  {
    paper_id: 101, app_id: DEMO_APP_ID, paper_type: 2, category_id: 31, title: '2025年度全员安全生产知识考试',
    paper_des: examDes(60, 3, '满分100分，60分及格'), image: `${D}/window-exam.webp`, is_pay: 0, price: 0, exam_time: 60, times: 3,
    per_question: 2, pass_ratio: 0.6, difficulty: 3, opens: -3 * DAY, closes: 30 * DAY, is_featured: 0, answer_base: 1520,
    picks: [{ topic: 'fire', count: 13, from: 3, every: 4 }, { topic: 'electric', count: 13, from: 2, every: 4 }, { topic: 'height', count: 12, from: 1, every: 4 }, { topic: 'chemical', count: 12, every: 4 }],
  },
  {
    paper_id: 102, app_id: DEMO_APP_ID, paper_type: 2, category_id: 32, title: '特种作业（高处作业）理论考试',
    paper_des: examDes(90, 2, '满分100分，80分及格'), image: `${D}/cover-height.webp`, is_pay: 1, price: 4900, exam_time: 90, times: 2,
    per_question: 2, pass_ratio: 0.8, difficulty: 4, opens: -10 * DAY, closes: 60 * DAY, is_featured: 0, answer_base: 236,
    picks: [{ topic: 'height', count: 50, from: 5 }],
  },
  {
    paper_id: 103, app_id: DEMO_APP_ID, paper_type: 2, category_id: 32, title: '第三季度消防安全考核',
    paper_des: examDes(45, 1, '满分100分，60分及格'), image: `${D}/cover-fire.webp`, is_pay: 0, price: 0, exam_time: 45, times: 1,
    per_question: 4, pass_ratio: 0.6, difficulty: 3, opens: 5 * DAY, closes: 12 * DAY, is_featured: 0, answer_base: 0,
    picks: [{ topic: 'fire', count: 25, from: 30 }],
  },
  {
    paper_id: 104, app_id: DEMO_APP_ID, paper_type: 2, category_id: 31, title: '危险化学品安全管理人员年度考核',
    paper_des: examDes(60, 1, '满分100分，60分及格'), image: `${D}/cover-chemical.webp`, is_pay: 0, price: 0, exam_time: 60, times: 1,
    per_question: 4, pass_ratio: 0.6, difficulty: 4, opens: -40 * DAY, closes: -10 * DAY, is_featured: 0, answer_base: 318,
    picks: [{ topic: 'chemical', count: 25, from: 10 }],
  },
  {
    paper_id: 105, app_id: DEMO_APP_ID, paper_type: 2, category_id: 33, title: '综合安全知识测评（500题）',
    paper_des: examDes(300, 99, '每题1分，满分500分，300分及格'), image: `${D}/paper-1.webp`, is_pay: 0, price: 0, exam_time: 300, times: 99,
    per_question: 1, pass_ratio: 0.6, difficulty: 3, opens: -30 * DAY, closes: 365 * DAY, is_featured: 0, answer_base: 57,
    picks: [{ topic: 'all', count: 226 }], fill_to: 500,
  },
  {
    paper_id: 106, app_id: DEMO_APP_ID, paper_type: 2, category_id: 32, title: '电气安全月度测验',
    paper_des: examDes(20, 1, '满分100分，60分及格'), image: `${D}/cover-electric.webp`, is_pay: 0, price: 0, exam_time: 20, times: 1,
    per_question: 5, pass_ratio: 0.6, difficulty: 3, opens: -5 * DAY, closes: 20 * DAY, is_featured: 0, answer_base: 143,
    picks: [{ topic: 'electric', count: 20, from: 40 }],
  },
]

/**
 * The first banner is meant for every tenant and links to paper 1, which carries no tenant either.
 * Linking it to a tenant's own paper would leave the others with a dead target.
 */
export const DEMO_PAPER_BANNERS = [
  { app_id: '', image: `${D}/banner-3.webp`, link_url: '/pages/examination/exam/detail?paper_id=1&model=practice' },
  { app_id: DEMO_APP_ID, image: `${D}/window-exam.webp`, link_url: '/pages/examination/practice/examlist' },
  { app_id: '', image: `${D}/banner-1.webp`, link_url: '/pages/examination/practice/learningProjects' },
]

/**
 * kind says how to read content_id: 1 a course, 2 a paper. Online courses set passed_times and
 * offline ones duration; papers set neither.
 */
export interface DemoLearningItem {
  kind: 1 | 2
  /** course id or paper id; 0 for an offline item */
  content_id: number
  /**
   * Written out because an offline item, with content_id 0, has no course or paper to take a title
   * from.
   */
  title: string
  /** minutes, offline courses */
  duration?: number
  /** sections to finish (courses) */
  passed_times?: number
}

export interface DemoStage {
  title: string
  /**
   * In the data below, stages of format 1 hold items with real content ids, and the one of format
   * 2 holds offline items with content_id 0.
   */
  format: 1 | 2
  /**
   * Relative to the seed's now, like the papers' periods. In project 1 a stage opens on the day
   * the previous one closes: 5, then 25.
   */
  opens: number
  closes: number
  items: DemoLearningItem[]
}

export interface DemoProject {
  lid: number
  app_id: string
  title: string
  /**
   * The project's period equals the span of its stages, from the first opening to the last
   * closing, so moving an outer stage means moving this too.
   */
  opens: number
  closes: number
  stages: DemoStage[]
}

/**
 * Projects 1 and 2 are running at seeding, 3 ended 20 days before and 4 starts 40 days after, so a
 * fresh seed shows running, finished and upcoming projects whatever the date.
 */
export const DEMO_PROJECTS: DemoProject[] = [
  {
    lid: 1, app_id: DEMO_APP_ID, title: '2025年新员工三级安全教育', opens: -15 * DAY, closes: 45 * DAY,
    stages: [
      {
        title: '第一阶段：公司级安全教育', format: 1, opens: -15 * DAY, closes: 5 * DAY,
        items: [
          { kind: 1, content_id: 1, title: '消防安全“四个能力”建设实务', passed_times: 4 },
          { kind: 1, content_id: 2, title: '低压电工作业安全操作规程', passed_times: 3 },
          { kind: 2, content_id: 101, title: '2025年度全员安全生产知识考试' },
        ],
      },
      {
        title: '第二阶段：车间级安全教育', format: 2, opens: 5 * DAY, closes: 25 * DAY,
        items: [
          { kind: 1, content_id: 0, title: '车间安全操作规程现场讲解', duration: 90 },
          { kind: 1, content_id: 0, title: '应急疏散与灭火器实操演练', duration: 120 },
          { kind: 2, content_id: 0, title: '车间安全实操考核' },
        ],
      },
      {
        title: '第三阶段：班组级安全教育', format: 1, opens: 25 * DAY, closes: 45 * DAY,
        items: [
          { kind: 1, content_id: 3, title: '高处作业安全带与防坠落系统', passed_times: 5 },
          { kind: 2, content_id: 106, title: '电气安全月度测验' },
        ],
      },
    ],
  },
  {
    lid: 2, app_id: DEMO_APP_ID, title: '2025年安全生产月专项学习', opens: -5 * DAY, closes: 25 * DAY,
    stages: [
      {
        title: '危险化学品与有限空间', format: 1, opens: -5 * DAY, closes: 25 * DAY,
        items: [
          { kind: 1, content_id: 4, title: '危险化学品储存与泄漏应急处置', passed_times: 4 },
          { kind: 1, content_id: 5, title: '有限空间作业“先通风、再检测、后作业”', passed_times: 3 },
          { kind: 2, content_id: 103, title: '第三季度消防安全考核' },
        ],
      },
    ],
  },
  {
    lid: 3, app_id: DEMO_APP_ID, title: '2024年度安全管理人员继续教育', opens: -200 * DAY, closes: -20 * DAY,
    stages: [
      {
        title: '法规与管理', format: 1, opens: -200 * DAY, closes: -20 * DAY,
        items: [{ kind: 2, content_id: 104, title: '危险化学品安全管理人员年度考核' }],
      },
    ],
  },
  {
    lid: 4, app_id: DEMO_APP_ID, title: '第四季度特种设备专项学习', opens: 40 * DAY, closes: 90 * DAY,
    stages: [
      {
        title: '叉车与起重作业', format: 1, opens: 40 * DAY, closes: 90 * DAY,
        items: [{ kind: 1, content_id: 7, title: '叉车司机安全驾驶与日常点检', passed_times: 4 }],
      },
    ],
  },
]
