// What a page sent against what the back-office's contract requires of each call.
import { apiRouteMeta } from '../src/api'
import type { SentCall } from './page'

const META = apiRouteMeta()

/** "route: field" for each field a call left out that the contract says every such call sends. */
export function missingRequired(sent: readonly SentCall[]): string[] {
  return sent.flatMap((c) => {
    const m = META.get(c.route)
    if (!m) return []
    const required = c.method === 'POST' && m.requiredPost ? m.requiredPost : m.required ?? []
    return required.filter((f) => !c.params[f]).map((f) => `${c.route}: ${f}`)
  })
}
