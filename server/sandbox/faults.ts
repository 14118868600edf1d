// The fault switch: chosen API routes fail the way networks and servers fail, so a journey can
// show that nothing is lost or doubled. Sandbox mode only.
//   500      HTTP 500 with an HTML page; the handler does not run
//   nonjson  HTTP 200 with an HTML page; the handler does not run
//   timeout  no reply at all (held until the client gives up); the handler does not run
//   drop     the handler runs and commits, then the connection is cut without a reply
//   code-1   {code:-1,msg:'请先登录'}; the handler does not run
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import { fail, ok } from '../api'
import { sandboxFields } from './fields'
import { operatorOnly } from './guard'

export const FAULT_KINDS = ['500', 'nonjson', 'timeout', 'drop', 'code-1'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export const FAULT_HEADER = 'x-sandbox-fault'
export const MAX_FAULT_SECONDS = 24 * 3600

interface Rule {
  id: number
  routes: Set<string>
  kind: FaultKind
  rate: number
  /** faults left to give; null: no limit but the time */
  remaining: number | null
  until: number
  seed: number | null
  hits: number
  draw(): number
}

export interface FaultSpec {
  routes: string[]
  kind: FaultKind
  rate?: number
  count?: number | null
  seconds?: number
  seed?: number | null
}

/** A small seeded generator (mulberry32), so a seeded rule picks the same calls every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export class FaultSwitch {
  private rules: Rule[] = []
  private nextId = 1
  private readonly held = new Set<ServerResponse>()

  /** The real clock (not the server's, which the sandbox can shift): faults last real seconds. */
  constructor(private readonly clock: () => number = Date.now) {}

  /** Turns a fault on. Routes it names lose any earlier rule, so the latest word holds. */
  set(spec: FaultSpec): Rule {
    const now = this.clock()
    for (const r of this.rules) for (const name of spec.routes) r.routes.delete(name)
    this.rules = this.rules.filter((r) => r.routes.size > 0)
    const seed = spec.seed ?? null
    const rule: Rule = {
      id: this.nextId++,
      routes: new Set(spec.routes),
      kind: spec.kind,
      rate: spec.rate ?? 1,
      remaining: spec.count ?? null,
      until: now + (spec.seconds ?? 60) * 1000,
      seed,
      hits: 0,
      draw: seed === null ? Math.random : seeded(seed),
    }
    this.rules.push(rule)
    return rule
  }

  clear(): number {
    const n = this.rules.length
    this.rules = []
    return n
  }

  private prune(): void {
    const now = this.clock()
    this.rules = this.rules.filter((r) => r.until > now && r.remaining !== 0)
  }

  list() {
    this.prune()
    const now = this.clock()
    return this.rules.map((r) => ({
      id: r.id,
      routes: [...r.routes],
      kind: r.kind,
      rate: r.rate,
      count: r.remaining,
      seconds: Math.ceil((r.until - now) / 1000),
      seed: r.seed,
      hits: r.hits,
    }))
  }

  /** The fault this call of the route gets, if any (counting it against the rule). */
  pick(route: string): FaultKind | null {
    this.prune()
    const rule = this.rules.find((r) => r.routes.has(route))
    if (!rule) return null
    if (rule.rate < 1 && !(rule.draw() < rule.rate)) return null
    rule.hits++
    if (rule.remaining !== null) rule.remaining--
    return rule.kind
  }

  /**
   * Answers a call the way the fault says. Returns true when the call is answered (the handler
   * must not run); 'drop' returns false: the handler runs, then cut() ends the connection.
   */
  answer(kind: FaultKind, reply: FastifyReply): boolean {
    switch (kind) {
      case '500':
        reply.code(500).header(FAULT_HEADER, kind).type('text/html; charset=utf-8')
          .send('<html><head><title>500 Internal Server Error</title></head><body><center><h1>500 Internal Server Error</h1></center></body></html>')
        return true
      case 'nonjson':
        reply.code(200).header(FAULT_HEADER, kind).type('text/html; charset=utf-8')
          .send('<!doctype html><html><head><meta charset="utf-8"><title>系统维护中</title></head><body><h1>系统维护中</h1><p>请稍后再试。</p></body></html>')
        return true
      case 'code-1':
        reply.header(FAULT_HEADER, kind).send({ code: -1, msg: '请先登录', data: null })
        return true
      case 'timeout': {
        reply.hijack()
        const res = reply.raw
        this.held.add(res)
        res.once('close', () => this.held.delete(res))
        return true
      }
      case 'drop':
        return false
    }
  }

  /** Ends the connection of a call without a reply (after its handler has committed). */
  cut(req: FastifyRequest, reply: FastifyReply): void {
    reply.hijack()
    req.raw.socket?.destroy()
  }

  /** Requests held by 'timeout', still waiting. */
  heldCount(): number {
    return this.held.size
  }

  /** Lets every held request go (their connections end), so the server can close. */
  releaseHeld(): void {
    for (const res of this.held) res.destroy()
    this.held.clear()
  }
}

function parseRate(text: string): number | null {
  if (text === '') return 1
  if (!/^\d+(\.\d+)?$/.test(text)) return null
  const n = Number(text)
  return n >= 0 && n <= 1 ? n : null
}

export function faultRoutes(app: FastifyInstance, faults: FaultSwitch, knownRoutes: () => string[]): void {
  app.post('/sandbox/faults', { onRequest: operatorOnly }, async (req) => {
    const f = sandboxFields(req)
    const routes = f.text('routes', { required: true, max: 4000 }).split(',').map((r) => r.trim()).filter(Boolean)
    if (routes.length === 0) return fail('缺少参数: routes')
    const known = new Set(knownRoutes())
    const unknown = routes.filter((r) => !known.has(r))
    if (unknown.length) return fail(`接口不存在: ${unknown.join(',')}`)
    const kind = f.text('kind', { required: true, max: 10 }) as FaultKind
    if (!FAULT_KINDS.includes(kind)) return fail(`参数错误: kind（${FAULT_KINDS.join(' | ')}）`)
    const rate = parseRate(f.text('rate', { max: 20 }).trim())
    if (rate === null) return fail('参数错误: rate（0 到 1）')
    const count = f.has('count') ? f.int('count', { min: 1, max: 1_000_000 }) : null
    const seconds = f.has('seconds') ? f.int('seconds', { min: 1, max: MAX_FAULT_SECONDS }) : 60
    const seed = f.has('seed') ? f.int('seed', { min: 0, max: 2 ** 32 - 1 }) : null
    const rule = faults.set({ routes, kind, rate, count, seconds, seed })
    return ok({ id: rule.id, faults: faults.list() }, '已开启')
  })

  app.post('/sandbox/faults/clear', { onRequest: operatorOnly }, async () => ok({ cleared: faults.clear() }, '已清除'))

  app.get('/sandbox/faults', { onRequest: operatorOnly }, async () => ok({ faults: faults.list() }))
}
