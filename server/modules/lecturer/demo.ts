// Profiles of the demo lecturers (DEMO_LECTURERS in ../home/demo.ts), by lecturer_id.
export const DEMO_LECTURER_CATEGORIES = [
  { category_id: 1, name: '安全管理' },
  { category_id: 2, name: '消防应急' },
  { category_id: 3, name: '电气与设备' },
  { category_id: 4, name: '职业健康' },
] as const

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
