// Profiles of the demo lecturers (DEMO_LECTURERS in ../home/demo.ts), by lecturer_id.
export const DEMO_LECTURER_CATEGORIES = [
  { category_id: 1, name: '安全管理' },
  { category_id: 2, name: '消防应急' },
  { category_id: 3, name: '电气与设备' },
  { category_id: 4, name: '职业健康' },
] as const

/**
 * The key is the lecturer_id, the same number the ratings below use, and category_id has to be one
 * of the ids in DEMO_LECTURER_CATEGORIES. Lecturer 5, for example, has category 1, which is 安全管理.
 * Both links are plain numbers that the compiler doesn't check, so renumbering a category or a
 * lecturer means changing each place by hand. The Record type also accepts any number as a key:
 * looking up 13 compiles but gives undefined at run time, so a new demo lecturer needs an entry
 * here before code reads its profile.
 */
export const DEMO_LECTURER_PROFILES: Record<number, { category_id: number; label: string[]; years: number; focus: string }> = {
  1: { category_id: 1, label: ['注安师', '双重预防'], years: 18, focus: '安全生产标准化与双重预防机制建设' },
  2: { category_id: 2, label: ['消防', '实操'], years: 15, focus: '消防设施操作与初起火灾扑救' },
  3: { category_id: 3, label: ['电工', '低压'], years: 12, focus: '低压电气作业安全与触电急救' },
  4: { category_id: 4, label: ['职业卫生'], years: 10, focus: '职业病危害因素识别与个体防护' },
  5: { category_id: 1, label: ['危化品', '应急预案'], years: 20, focus: '危险化学品储存、运输与泄漏处置' },
  6: { category_id: 2, label: ['急救', 'AED'], years: 9, focus: '心肺复苏、AED使用与现场急救' },
  7: { category_id: 3, label: ['特种设备'], years: 16, focus: '起重机械、叉车与压力容器的检验与使用' },
  8: { category_id: 1, label: ['标准化'], years: 11, focus: '企业安全生产标准化评审' },
  9: { category_id: 1, label: ['建筑施工', '高处作业'], years: 22, focus: '建筑施工现场安全与高处作业防坠落' },
  10: { category_id: 2, label: ['急救'], years: 8, focus: '红十字救护员培训' },
  11: { category_id: 4, label: ['有限空间'], years: 13, focus: '有限空间作业审批、检测与监护' },
  12: { category_id: 4, label: ['安全文化'], years: 7, focus: '班组安全文化与员工安全行为养成' },
}

/** Ratings learners left (10 good, 20 neutral, 30 bad); lecturers 4 and 7-12 have none yet. */
export const DEMO_LECTURER_RATINGS: { lecturer_id: number; nick: string; score: 10 | 20 | 30; text: string; images: string[] }[] = [
  { lecturer_id: 1, nick: '安全员小李', score: 10, text: '王老师把双重预防讲透了，回去就按课上的方法做了风险分级。', images: ['/static/demo/banner-1.webp'] },
  { lecturer_id: 1, nick: '孙经理', score: 10, text: '案例多，条理清楚，适合企业负责人听。', images: [] },
  { lecturer_id: 1, nick: '周同学', score: 20, text: '内容很好，就是语速有点快。', images: [] },
  { lecturer_id: 2, nick: '王师傅', score: 10, text: '灭火器实操讲得特别清楚，车间的同事都学会了。', images: ['/static/demo/cover-fire.webp', '/static/demo/cover-rescue.webp'] },
  { lecturer_id: 2, nick: '刘女士', score: 10, text: '耐心解答问题，点赞。', images: [] },
  { lecturer_id: 3, nick: '陈工', score: 10, text: '停电作业五步法记得很牢。', images: [] },
  { lecturer_id: 3, nick: '吴工程师', score: 30, text: '希望多一些高压部分的内容。', images: [] },
  { lecturer_id: 5, nick: '赵班长', score: 10, text: '泄漏处置讲得很实用。', images: [] },
  { lecturer_id: 6, nick: '林会计', score: 10, text: '心肺复苏跟着练了几遍，终于会了。', images: [] },
  { lecturer_id: 6, nick: '何队长', score: 20, text: '建议增加AED实物演示。', images: [] },
]
