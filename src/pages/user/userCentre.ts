// Texts of the user centre.

/** The verification badge: 0 "未认证", 1 "认证中", any other "已认证"; highlighted only for 2. */
export function verifyBadge(isStatus: unknown): { text: string; on: boolean } {
  const n = Number(isStatus)
  if (n === 0 || isStatus === null || isStatus === undefined || isStatus === '') return { text: '未认证', on: false }
  if (n === 1) return { text: '认证中', on: false }
  return { text: '已认证', on: n === 2 }
}

/** "男 34岁"; parts the record lacks are left out. */
export function sexAgeLine(sex: unknown, age: unknown): string {
  const s = typeof sex === 'string' ? sex : ''
  const a = Number(age)
  return [s, Number.isFinite(a) && a > 0 ? `${a}岁` : ''].filter(Boolean).join(' ')
}
