// The demo catalogue: courses of sections (ids 1-20, the first eight the ones the home links to)
// and taught classes with their timetables (ids 101-105), with their media under /static/course.
import { D, DEMO_COURSES } from '../home/demo'

/**
 * Base of the clip, poster and audio addresses in this module. It has no trailing slash because
 * each template adds its own. LONG_CLIP reads it while the module loads, so it has to stay above
 * that constant.
 */
export const M = '/static/course'

/** Clips and posters by topic; special equipment and occupational health borrow the nearest. */
const MEDIA = {
  fire: 'fire',
  electric: 'electric',
  height: 'height',
  chemical: 'chemical',
  confined: 'confined',
  rescue: 'rescue',
} as const
/**
 * Derived from the keys of MEDIA, so the category table below can't name a topic that has no media
 * entry. A new topic goes into MEDIA first, and its value must match the stem of both a .webm clip
 * and a -poster.jpg picture.
 */
type Topic = keyof typeof MEDIA

/**
 * Several categories may share a topic: 12 and 16 both map to electric, 14 and 17 both to
 * chemical. The Record type claims a topic for every number, so the compiler may not point out a
 * category left out here; clipOf covers that case with its fallback.
 */
const TOPIC_OF_CATEGORY: Record<number, Topic> = { 11: 'fire', 12: 'electric', 13: 'height', 14: 'chemical', 15: 'confined', 16: 'electric', 17: 'chemical', 18: 'rescue' }
/**
 * Read only when DEMO_CATALOGUE is built, where a category missing here gets lecturer 1. Every
 * course of a category therefore has the same lecturer. Classes don't go through this table, as
 * they list their lecturers themselves.
 */
const LECTURER_OF_CATEGORY: Record<number, number> = { 11: 2, 12: 3, 13: 9, 14: 5, 15: 11, 16: 7, 17: 4, 18: 6 }
/**
 * Stems without folder or extension, which audioOf adds. The order matters: audioOf picks by
 * position, so inserting or removing a name changes which track most numbers get.
 */
const AUDIO = ['lesson-a', 'lesson-b', 'lesson-c']

/** The one long clip (60 s): the face-checked section 903 plays it. */
export const LONG_CLIP = { video: `${M}/fire-drill.webm`, poster: `${M}/fire-drill-poster.jpg`, seconds: 60 }

/**
 * Goes from category to topic to file stem, and builds both addresses from that one stem. Category
 * 17 gives chemical, hence /static/course/chemical.webm and /static/course/chemical-poster.jpg. No
 * length is returned, unlike LONG_CLIP, so a caller that needs seconds has to get them elsewhere.
 */
export function clipOf(category_id: number): { video: string; poster: string } {
  // The fallback is applied to the topic, before MEDIA is indexed, so an unlisted category such as
  // 99 yields the fire clip instead of an address containing "undefined".
  const t = MEDIA[TOPIC_OF_CATEGORY[category_id] ?? 'fire']
  return { video: `${M}/${t}.webm`, poster: `${M}/${t}-poster.jpg` }
}

/**
 * The flags are optional, and an absent one reads as false. Sections made by sec carry is_see and
 * audio as real booleans, while face_check stays undefined unless asked for. A clip is added
 * afterwards, and only the third section of course 9 has one.
 */
export interface DemoSection {
  title: string
  /** may be watched without buying */
  is_see?: boolean
  /** has an audio track */
  audio?: boolean
  /** the face checkpoint runs on this section */
  face_check?: boolean
  /** a clip of its own, in place of the topic's short one */
  clip?: { video: string; poster: string; seconds: number }
}

/**
 * An entry is put together from two sources joined by course_id: identity, picture and price come
 * from the course lists, while labels, points and sections come from CONTENT. The lecturer and the
 * browse count are worked out during the merge.
 */
export interface DemoCourse {
  course_id: number
  category_id: number
  title: string
  image: string
  is_pay: number
  /**
   * Decimal text such as '19.90', whereas the price in a CourseDbRow is a number of cents (1990
   * here). It must be converted before it goes into such a row.
   */
  course_price: string
  lecturer_id: number
  label: string[]
  points: string[]
  sections: DemoSection[]
  browse_count: number
}

/**
 * Turns titles into sections, keeping their order. trial is the number of leading sections open
 * without buying: with trial 2, indexes 0 and 1 are open and the rest closed; without it none are.
 * Audio goes to even indexes, so six titles give tracks to the first, third and fifth. face
 * applies to all sections alike. It has to be defined above CONTENT, which calls it while the
 * module loads.
 */
const sec = (titles: string[], o: { trial?: number; face?: boolean } = {}): DemoSection[] =>
  titles.map((title, i) => ({ title, is_see: i < (o.trial ?? 0), audio: i % 2 === 0, face_check: o.face }))

/** What each course teaches (its sections, labels and the points of its description). */
const CONTENT: Record<number, { label: string[]; points: string[]; sections: DemoSection[] }> = {
  1: { label: ['消防', '四个能力'], points: ['检查消除火灾隐患能力', '扑救初起火灾能力', '组织疏散逃生能力', '消防宣传教育能力'],
    sections: sec(['第一讲 “四个能力”是什么', '第二讲 每日防火巡查怎么做', '第三讲 初起火灾“三分钟”处置', '第四讲 组织人员疏散逃生', '第五讲 消防宣传与培训'] ) },
  2: { label: ['电工', '特种作业'], points: ['低压电工作业的法定要求', '停送电操作顺序', '验电与接地', '常见违章与事故案例'],
    sections: sec(['第一节 低压电工作业基本要求', '第二节 停电作业五步法', '第三节 验电器与接地线', '第四节 漏电保护装置', '第五节 触电事故案例分析', '第六节 复习与自测'], { trial: 2 }) },
  3: { label: ['高处作业', '防坠落'], points: ['安全带的分类与检查', '挂点选择与“高挂低用”', '防坠落系统的组成'],
    sections: sec(['第一节 高处作业分级', '第二节 安全带的检查与佩戴', '第三节 挂点与生命线', '第四节 坠落后的救援'], { trial: 1 }) },
  4: { label: ['危化品', '应急处置'], points: ['危险化学品的分类与标志', '储存的“五距”要求', '泄漏处置的基本程序', '个体防护装备的选择'],
    sections: sec(['第一节 危险化学品分类', '第二节 储存场所的要求', '第三节 泄漏的应急处置', '第四节 个体防护装备', '第五节 典型事故回顾'], { trial: 1 }) },
  5: { label: ['有限空间', '通风检测'], points: ['有限空间的辨识', '“先通风、再检测、后作业”', '作业审批与监护', '盲目施救的教训'],
    sections: sec(['第一节 什么是有限空间', '第二节 通风的方法', '第三节 气体检测的顺序', '第四节 监护人的职责', '第五节 应急救援与禁止盲目施救']) },
  6: { label: ['急救', 'AED'], points: ['心肺复苏的操作步骤', 'AED的使用方法', '黄金四分钟'],
    sections: sec(['第一节 判断意识与呼吸', '第二节 胸外按压', '第三节 开放气道与人工呼吸', '第四节 AED的使用'], { trial: 1 }) },
  7: { label: ['叉车', '特种设备'], points: ['叉车日常点检项目', '安全驾驶操作要点', '常见事故及预防'],
    sections: sec(['第一节 叉车的结构', '第二节 班前点检', '第三节 装卸与行驶', '第四节 停放与交接班'], { trial: 1 }) },
  8: { label: ['职业健康'], points: ['职业病危害因素的分类', '个体防护用品的正确使用', '职业健康检查'],
    sections: sec(['第一节 职业病危害因素', '第二节 粉尘与噪声', '第三节 化学毒物', '第四节 个体防护用品']) },
  9: { label: ['消防', '电动自行车'], points: ['电动自行车火灾的特点', '安全充电的要求', '初起火灾的扑救'],
    sections: sec(['第一节 电动自行车为什么会起火', '第二节 安全充电“五不要”', '第三节 初起火灾扑救'], { face: true })
      // a face-checked section whose clip is long enough for its checkpoints to fall well apart
      .map((s, i) => (i === 2 ? { ...s, clip: LONG_CLIP } : s)) },
  10: { label: ['消防', '值班'], points: ['消防控制室的值班要求', '火灾报警的确认与处置', '设备的日常检查'],
    sections: sec(['第一节 值班制度', '第二节 火警确认流程', '第三节 联动控制', '第四节 值班记录'], { trial: 1 }) },
  11: { label: ['电气', '急救'], points: ['使触电者脱离电源的方法', '电气火灾的扑救要点'],
    sections: sec(['第一节 脱离电源', '第二节 触电后的现场急救', '第三节 电气火灾扑救']) },
  12: { label: ['高压', '倒闸'], points: ['倒闸操作票', '操作顺序与监护', '防误操作措施'],
    sections: sec(['第一节 倒闸操作基础', '第二节 操作票的填写', '第三节 监护与复诵', '第四节 五防装置', '第五节 案例分析']) },
  13: { label: ['脚手架'], points: ['脚手架的搭设顺序', '验收与使用', '拆除的安全要求'],
    sections: sec(['第一节 脚手架的种类', '第二节 搭设要求', '第三节 检查验收', '第四节 拆除作业'], { trial: 1 }) },
  14: { label: ['吊篮', '高处作业'], points: ['吊篮的安装与验收', '作业人员的防护'],
    sections: sec(['第一节 吊篮的结构', '第二节 安装与验收', '第三节 安全操作']) },
  15: { label: ['危化品', 'SDS'], points: ['安全技术说明书的十六个部分', '如何快速找到应急信息'],
    sections: sec(['第一节 SDS是什么', '第二节 危险性概述', '第三节 急救与消防措施', '第四节 泄漏应急处理']) },
  16: { label: ['动火作业'], points: ['动火作业分级', '动火作业票', '现场监护'],
    sections: sec(['第一节 动火作业分级', '第二节 作业票的办理', '第三节 气体分析', '第四节 现场监护与收尾'], { trial: 1 }) },
  17: { label: ['有限空间', '检测仪'], points: ['四合一气体检测仪的使用', '检测结果的判定'],
    sections: sec(['第一节 检测仪的种类', '第二节 开机与校准', '第三节 分层检测', '第四节 结果判定'], { trial: 2 }) },
  18: { label: ['急救', '止血包扎'], points: ['常用止血方法', '三角巾包扎', '骨折的临时固定'],
    sections: sec(['第一节 出血的判断', '第二节 止血方法', '第三节 包扎方法', '第四节 骨折固定', '第五节 伤员搬运']) },
  19: { label: ['应急预案', '演练'], points: ['应急预案体系', '预案的编制步骤', '演练的组织与评估'],
    sections: sec(['第一节 预案体系', '第二节 风险评估与资源调查', '第三节 预案编制', '第四节 预案评审', '第五节 演练组织', '第六节 演练评估', '第七节 预案修订', '第八节 案例']) },
  20: { label: ['噪声', '粉尘'], points: ['噪声危害与听力保护', '粉尘危害与呼吸防护'],
    sections: sec(['第一节 噪声的危害', '第二节 听力防护', '第三节 粉尘的危害', '第四节 呼吸防护'], { trial: 1 }) },
}

/**
 * Each course_id here needs an entry of the same number in CONTENT, because the merge below reads
 * its label without a fallback and a missing entry would throw as the module loads. Free courses
 * pair is_pay 0 with '0.00'; keep the two in step.
 */
const MORE_COURSES = [
  { course_id: 9, category_id: 11, title: '电动自行车火灾预防与初起火灾扑救', image: `${D}/cover-fire.webp`, is_pay: 0, course_price: '0.00' },
  { course_id: 10, category_id: 11, title: '消防控制室值班操作实务', image: `${D}/cover-fire.webp`, is_pay: 1, course_price: '49.00' },
  { course_id: 11, category_id: 12, title: '触电急救与电气火灾扑救', image: `${D}/cover-electric.webp`, is_pay: 0, course_price: '0.00' },
  { course_id: 12, category_id: 12, title: '高压电气设备倒闸操作规范', image: `${D}/cover-electric.webp`, is_pay: 1, course_price: '99.00' },
  { course_id: 13, category_id: 13, title: '脚手架搭设、验收与拆除安全', image: `${D}/cover-height.webp`, is_pay: 1, course_price: '35.00' },
  { course_id: 14, category_id: 13, title: '高处作业吊篮安全管理', image: `${D}/cover-height.webp`, is_pay: 0, course_price: '0.00' },
  { course_id: 15, category_id: 14, title: '危险化学品安全技术说明书（SDS）解读', image: `${D}/cover-chemical.webp`, is_pay: 0, course_price: '0.00' },
  { course_id: 16, category_id: 14, title: '动火作业安全管理与作业票办理', image: `${D}/cover-chemical.webp`, is_pay: 1, course_price: '69.00' },
  { course_id: 17, category_id: 15, title: '有限空间气体检测仪的正确使用', image: `${D}/cover-confined.webp`, is_pay: 1, course_price: '25.00' },
  { course_id: 18, category_id: 18, title: '创伤止血包扎与骨折临时固定', image: `${D}/cover-rescue.webp`, is_pay: 0, course_price: '0.00' },
  { course_id: 19, category_id: 18, title: '生产安全事故应急预案编制与演练', image: `${D}/cover-rescue.webp`, is_pay: 1, course_price: '128.00' },
  { course_id: 20, category_id: 17, title: '工作场所噪声与粉尘危害防护', image: `${D}/cover-chemical.webp`, is_pay: 1, course_price: '19.90' },
] as const

/**
 * The browse count is computed, not random, so it is the same on every load. Course 20 gives 20 *
 * 379 = 7580, which leaves 380 modulo 2400; with 120 and its index 19 (when eight courses precede
 * MORE_COURSES) that makes 519. Since the index is added, inserting a course shifts the counts of
 * those after it. The label, points and sections arrays are the ones in CONTENT, not copies, so
 * changing one in place changes both.
 */
export const DEMO_CATALOGUE: DemoCourse[] = [...DEMO_COURSES, ...MORE_COURSES].map((c, i) => ({
  ...c,
  lecturer_id: LECTURER_OF_CATEGORY[c.category_id] ?? 1,
  label: CONTENT[c.course_id].label,
  points: CONTENT[c.course_id].points,
  sections: CONTENT[c.course_id].sections,
  browse_count: 120 + ((c.course_id * 379) % 2400) + i,
}))

/** The course whose sections carry the face checkpoint. */
export const FACE_CHECK_COURSE = 9

/**
 * Wraps round the tracks, so any count of sections can be served: 0 gives lesson-a, 2 gives
 * lesson-c and 3 is lesson-a again. n must be a whole number of zero or more; a negative remainder
 * or a fraction would index nothing and put "undefined" in the address.
 */
export function audioOf(n: number): { link: string } {
  return { link: `${M}/${AUDIO[n % AUDIO.length]}.webm` }
}

/**
 * Only the title and the list of points differ between courses; the opening and closing paragraphs
 * are fixed. The points become list items in their given order.
 */
export function abstractHtml(c: DemoCourse): string {
  return `<p>本课程由一线安全培训讲师主讲，围绕“${c.title}”展开，结合真实案例与现场演示，帮助学员掌握岗位必备的安全知识与技能。</p>` +
    `<p><strong>学习要点</strong></p><ul>${c.points.map((p) => `<li>${p}</li>`).join('')}</ul>` +
    '<p>适合企业一线员工、班组长及安全管理人员学习，每节配有视频讲解和文字要点。</p>'
}

/**
 * Needs the course as well as the section, since the points belong to the course. All sections of
 * one course therefore end with the same recap and differ only in the bold title. The points are
 * joined with ； and closed with 。, so a point should carry no end punctuation of its own.
 */
export function sectionHtml(c: DemoCourse, s: DemoSection): string {
  return `<p><strong>${s.title}</strong></p>` +
    `<p>本节是《${c.title}》的组成部分。请完整观看视频，视频结束后系统将记录本节学习完成。</p>` +
    `<p>要点回顾：${c.points.join('；')}。</p>`
}

// ---- classes ----

export interface DemoLesson {
  title: string
  /**
   * In DEMO_CLASSES this is always one of the ids in the class's own lecturers list. Nothing
   * checks it, so change the two together.
   */
  lecturer_id: number
  /** start, in days from the seed's clock (fractions allowed) */
  day: number
  /** length in hours */
  hours: number
}

/**
 * Unlike a catalogue course, a class is written out in full: nothing is derived from its category,
 * and its browse count is fixed by hand.
 */
export interface DemoClass {
  /**
   * Must stay clear of the catalogue's ids 1-20: findCourse looks up a course or class by this id
   * and compares the type only afterwards.
   */
  course_id: number
  category_id: number
  title: string
  image: string
  is_pay: number
  course_price: string
  label: string[]
  lecturers: number[]
  banner: string[]
  /**
   * Together with qq, the demo classes cover all four combinations: 101 and 104 have only wx, 102
   * only qq, 103 both and 105 neither.
   */
  wx: boolean
  qq: boolean
  intro: boolean
  browse_count: number
  /**
   * Finished HTML, made by classHtml as the list is built, where a course keeps plain points and
   * abstractHtml renders them on request.
   */
  content: string
  /**
   * Offsets place lessons before, around and after the seed's clock. A day of -0.02 is about 29
   * minutes earlier, so that two-hour lesson is still running at that moment. The list may be
   * empty, as for class 105.
   */
  lessons: DemoLesson[]
}

/**
 * The aim brings its own full stop, while the audience is a bare phrase. Being a const, it must
 * stand above DEMO_CLASSES, which calls it during loading.
 */
const classHtml = (aim: string, who: string) =>
  `<p><strong>培训目标</strong>：${aim}</p><p><strong>培训对象</strong>：${who}</p>` +
  '<p><strong>培训方式</strong>：线上直播授课 + 课后回放 + 班级群答疑，结业考试合格后颁发培训证明。</p>'

/** Ids 101-105: a class shares the course id space with the courses (course_type 2). */
export const DEMO_CLASSES: DemoClass[] = [
  {
    course_id: 101, category_id: 18, title: '2025年企业主要负责人安全生产培训班', image: `${D}/cover-rescue.webp`, is_pay: 1, course_price: '380.00',
    label: ['主要负责人', '法定培训'], lecturers: [1, 5, 8], banner: [`${D}/banner-1.webp`, `${D}/banner-3.webp`], wx: true, qq: false, intro: true, browse_count: 96,
    content: classHtml('掌握新《安全生产法》规定的主要负责人七项职责，建立健全全员安全生产责任制。', '生产经营单位主要负责人'),
    lessons: [
      { title: '新《安全生产法》解读', lecturer_id: 1, day: -6, hours: 2 },
      { title: '安全生产责任制的建立与落实', lecturer_id: 8, day: -2, hours: 2 },
      { title: '双重预防机制建设', lecturer_id: 1, day: -0.02, hours: 2 },
      { title: '危险化学品企业安全管理', lecturer_id: 5, day: 1, hours: 2 },
      { title: '结业考试辅导', lecturer_id: 1, day: 3, hours: 1.5 },
    ],
  },
  {
    course_id: 102, category_id: 13, title: '特种作业（高处作业）取证培训班', image: `${D}/cover-height.webp`, is_pay: 1, course_price: '560.00',
    label: ['取证', '高处作业'], lecturers: [9], banner: [`${D}/banner-2.webp`], wx: false, qq: true, intro: true, browse_count: 64,
    content: classHtml('通过高处作业特种作业操作证考试，能正确使用防坠落用品。', '从事登高架设、高处安装维护拆除作业的人员'),
    lessons: [
      { title: '高处作业基础知识', lecturer_id: 9, day: -4, hours: 2 },
      { title: '安全带与防坠落系统', lecturer_id: 9, day: 0.5, hours: 2 },
      { title: '实操考核要点', lecturer_id: 9, day: 2, hours: 2 },
    ],
  },
  {
    course_id: 103, category_id: 11, title: '新员工三级安全教育集中培训', image: `${D}/cover-fire.webp`, is_pay: 0, course_price: '0.00',
    label: ['新员工', '三级教育'], lecturers: [2, 12], banner: [`${D}/banner-3.webp`, `${D}/banner-1.webp`], wx: true, qq: true, intro: true, browse_count: 212,
    content: classHtml('了解公司级、车间级、班组级安全教育的内容，养成良好的安全行为习惯。', '新入职员工、转岗及复岗人员'),
    lessons: [
      { title: '公司级安全教育', lecturer_id: 12, day: -3, hours: 1.5 },
      { title: '车间级安全教育', lecturer_id: 2, day: -0.04, hours: 2 },
      { title: '班组级安全教育', lecturer_id: 12, day: 1.2, hours: 1.5 },
      { title: '消防器材实操', lecturer_id: 2, day: 4, hours: 1 },
    ],
  },
  {
    course_id: 104, category_id: 15, title: '有限空间作业监护人专项培训', image: `${D}/cover-confined.webp`, is_pay: 1, course_price: '260.00',
    label: ['有限空间', '监护人'], lecturers: [11], banner: [`${D}/banner-2.webp`], wx: true, qq: false, intro: false, browse_count: 41,
    content: classHtml('掌握有限空间作业审批、气体检测、通风和监护的要求，能组织应急救援。', '有限空间作业负责人、监护人员'),
    lessons: [
      { title: '有限空间辨识与审批', lecturer_id: 11, day: -1, hours: 2 },
      { title: '气体检测与通风', lecturer_id: 11, day: 2.5, hours: 2 },
    ],
  },
  {
    course_id: 105, category_id: 14, title: '危险化学品从业人员安全培训班', image: `${D}/cover-chemical.webp`, is_pay: 0, course_price: '0.00',
    label: ['危化品'], lecturers: [5, 4], banner: [`${D}/banner-1.webp`], wx: false, qq: false, intro: true, browse_count: 37,
    content: classHtml('熟悉危险化学品的危险特性、储存要求与泄漏处置。', '危险化学品生产、储存、使用单位的从业人员'),
    lessons: [],
  },
]

/**
 * Holds just a nickname, a text and pictures: no grade, time, class or user id, so code that
 * stores these has to supply them. The entries cover no picture, one and two, with an empty list,
 * never null, for none.
 */
export const CLASS_COMMENTS = [
  { nick: '安全员小李', text: '老师讲得很细，双重预防那一讲对我们厂很有帮助。', images: [] as string[] },
  { nick: '王师傅', text: '直播时信号很稳定，回放也能随时看，方便倒班的同事。', images: [`${D}/banner-2.webp`] },
  { nick: '陈工', text: '案例分析很真实，希望多讲讲现场检查的方法。', images: [] },
  { nick: '刘女士', text: '群里答疑很及时，考试前的辅导很有用。', images: [] },
  { nick: '赵班长', text: '适合班组长学习，已经推荐给车间的同事。', images: [`${D}/cover-fire.webp`, `${D}/cover-rescue.webp`] },
  { nick: '孙经理', text: '内容紧扣法规，讲义可以直接用于公司内部培训。', images: [] },
  { nick: '周同学', text: '第一次参加线上培训，体验不错。', images: [] },
  { nick: '吴工程师', text: '建议增加一些实操视频。', images: [] },
  { nick: '郑主管', text: '时间安排合理，下班后也能参加。', images: [] },
  { nick: '黄师傅', text: '讲师经验丰富，讲到了很多容易忽视的细节。', images: [] },
  { nick: '林会计', text: '非专业人员也能听懂，收获很大。', images: [] },
  { nick: '何队长', text: '希望以后多组织这样的培训班。', images: [] },
]
