// What can be bought at the order confirmation: courses and classes (the course module's
// table) and papers (the paper module's), priced in cents by the server.
import type { DB } from '../../db'
import { courseForOrder } from '../course/courses'
import { visiblePaper } from '../paper/service'

export type ProductKind = 'course' | 'eduadmin' | 'paper'

export interface Product {
  kind: ProductKind
  item_id: number
  title: string
  image: string
  /** cents; 0 for a free item */
  price: number
  is_pay: number
  /** a paper: 1 practice, 2 exam */
  paper_type?: number
}

function paperFor(db: DB, appId: string, paperId: number): Product | undefined {
  const p = visiblePaper(db, appId, paperId)
  if (!p) return undefined
  return { kind: 'paper', item_id: paperId, title: p.title, image: p.image, price: p.is_pay ? p.price : 0, is_pay: p.is_pay, paper_type: p.paper_type }
}

/** The item of the tenant that is on sale, or undefined. */
export function productFor(db: DB, appId: string, kind: ProductKind, id: number): Product | undefined {
  if (kind === 'paper') return paperFor(db, appId, id)
  const c = courseForOrder(db, appId, id)
  if (!c || c.kind !== kind) return undefined
  return { kind, item_id: id, title: c.title, image: c.image, price: c.price, is_pay: c.is_pay }
}
