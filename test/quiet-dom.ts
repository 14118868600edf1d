// happy-dom writes, like a browser's developer tools, a line for every HTTP error status, every
// request whose connection dropped and every frame it does not load (frame loading is off in
// tests) to the console it was given: the process's own, past the test runner's capture, so each
// came out on stderr with a stack trace and no test named. The tests provoke those on purpose
// and check what the page makes of them; they are dropped here. Everything else happy-dom
// reports (an exception thrown in a handler) still goes out.
import nodeConsole from 'node:console'

const STATUS_LINE = /^(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) \S+ \d{3} \(/
const DROPPED = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE'])

/** True for the developer-tools lines described above. */
export function devtoolsNoise(args: unknown[]): boolean {
  if (args.length !== 1) return false
  const [a] = args
  if (typeof a === 'string') return STATUS_LINE.test(a)
  if (!(a instanceof Error) && !(a && typeof a === 'object' && 'message' in a)) return false
  const e = a as { name?: string; message?: string; code?: unknown }
  if (e.name === 'NotSupportedError' && /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/.test(String(e.message))) return true
  return typeof e.code === 'string' && DROPPED.has(e.code)
}

if ((globalThis as { happyDOM?: unknown }).happyDOM) {
  const error = nodeConsole.error.bind(nodeConsole)
  nodeConsole.error = (...args: unknown[]) => {
    if (!devtoolsNoise(args)) error(...args)
  }
}
