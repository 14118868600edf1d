// Who may call the sandbox. Operator routes (SMS codes, verdicts, faults, the clock, session
// tricks, shipping, points) hand out codes and end sessions: they answer only the machine the
// server runs on, whatever address it listens on, unless the server is started with
// SANDBOX_OPEN=1. Behind a proxy on this machine, the caller the proxy forwards for must be
// this machine too (isLocalRequest). A learner's own sandbox page (the pay page) checks the learner's order and
// session itself, so a phone on the network can use it: such a route says so with LEARNER_PAGE.
//
//   app.post('/sandbox/x/do', { onRequest: operatorOnly }, handler)   // an operator route
//   app.post('/sandbox/pay/:no', LEARNER_PAGE, handler)                // a learner's page
//
// A /sandbox/ route that says neither is treated as an operator route (guardSandbox).
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a sandbox page of the learner's own (it checks the learner's session): not operator-only */
    learnerPage?: boolean
  }
  interface FastifyInstance {
    /** SANDBOX_OPEN: operator routes answer every caller */
    sandboxOpen: boolean
    /** the /sandbox/ routes registered, with who may call them */
    sandboxRoutes(): SandboxRoute[]
  }
}

export interface SandboxRoute {
  method: string
  url: string
  operator: boolean
}

export const LEARNER_PAGE = { config: { learnerPage: true } } as const

const NOT_FOUND = { code: 0, msg: '接口不存在', data: null }

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/** An address as a forwarding header writes it: quotes, [brackets] and a port taken off. */
function bareAddress(entry: string): string {
  let a = entry.trim()
  if (a.startsWith('"') && a.endsWith('"') && a.length >= 2) a = a.slice(1, -1).trim()
  if (a.startsWith('[')) return a.slice(1, a.indexOf(']') < 0 ? undefined : a.indexOf(']'))
  const v4port = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(a)
  return v4port ? v4port[1] : a
}

function headerTexts(v: string | string[] | undefined): string[] {
  return v === undefined ? [] : Array.isArray(v) ? v : [v]
}

/**
 * Every client address the request's forwarding headers name (Forwarded's for=, X-Forwarded-For,
 * X-Real-IP), as written: a proxy may also write "unknown" or a made-up name, which is no address.
 */
export function forwardedAddresses(headers: FastifyRequest['headers']): string[] {
  const out: string[] = []
  for (const text of headerTexts(headers.forwarded)) {
    for (const element of text.split(',')) {
      for (const pair of element.split(';')) {
        const eq = pair.indexOf('=')
        if (eq > 0 && pair.slice(0, eq).trim().toLowerCase() === 'for') out.push(bareAddress(pair.slice(eq + 1)))
      }
    }
  }
  for (const name of ['x-forwarded-for', 'x-real-ip']) {
    for (const text of headerTexts(headers[name])) {
      for (const entry of text.split(',')) if (entry.trim()) out.push(bareAddress(entry))
    }
  }
  return out
}

/**
 * A call from this machine: its connection and every address a proxy forwarded for it are
 * loopback. A proxy on this machine connects from loopback for callers anywhere, so what it
 * forwards decides; a forwarded address that is not loopback (or no address at all) is not this
 * machine. Forwarded headers can only make a call less local, so they are read from anyone.
 */
export function isLocalRequest(req: Pick<FastifyRequest, 'headers' | 'socket'>): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false
  return forwardedAddresses(req.headers).every((a) => isLoopback(a))
}

/** onRequest hook of an operator route: anyone but this machine gets 404, unless the sandbox is open. */
export async function operatorOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (req.server.sandboxOpen || isLocalRequest(req)) return
  await reply.code(404).send(NOT_FOUND)
}

function hooksOf(v: RouteOptions['onRequest']): unknown[] {
  return v === undefined ? [] : Array.isArray(v) ? v : [v]
}

/**
 * Makes every /sandbox/ route registered after it operator-only unless it is a learner's page,
 * so a route whose author forgot the hook is closed rather than open. Call before the sandbox
 * routes are registered.
 */
export function guardSandbox(app: FastifyInstance, o: { open: boolean }): void {
  const routes: SandboxRoute[] = []
  app.decorate('sandboxOpen', o.open)
  app.decorate('sandboxRoutes', () => routes.map((r) => ({ ...r })))
  app.addHook('onRoute', (route) => {
    if (route.url !== '/sandbox' && !route.url.startsWith('/sandbox/')) return
    const operator = route.config?.learnerPage !== true
    for (const m of ([] as string[]).concat(route.method)) routes.push({ method: m, url: route.url, operator })
    if (!operator) return
    const hooks = hooksOf(route.onRequest)
    if (!hooks.includes(operatorOnly)) route.onRequest = [operatorOnly, ...hooks] as RouteOptions['onRequest']
  })
}
