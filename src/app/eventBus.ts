import { log } from '@/platform'

type Handler = (v: unknown) => void

const handlers = new Map<string, Handler[]>()

function off(name: string, fn: (...args: never[]) => unknown): void {
  const list = handlers.get(name)
  if (!list) return
  const rest = list.filter((h) => h !== fn)
  if (rest.length) handlers.set(name, rest)
  else handlers.delete(name)
}

function removeOne(name: string, fn: Handler): void {
  const list = handlers.get(name)
  if (!list) return
  const i = list.indexOf(fn)
  if (i < 0) return
  const rest = list.slice(0, i).concat(list.slice(i + 1))
  if (rest.length) handlers.set(name, rest)
  else handlers.delete(name)
}

/**
 * Synchronous page-to-page events ("Qsindex": the answer sheet tells the
 * answering page which question to show, just before it goes back).
 */
export const EventBus = {
  /** Registers `fn` under `name`; the returned function removes this registration. */
  on(name: string, fn: Handler): () => void {
    handlers.set(name, [...(handlers.get(name) ?? []), fn])
    let done = false
    return () => {
      if (done) return
      done = true
      removeOne(name, fn)
    }
  },
  /** Removes every registration of `fn` under `name`. */
  off,
  /**
   * Calls every handler of `name` in registration order before returning.
   * Handlers added or removed while firing take effect from the next fire.
   * A handler that throws is logged and does not stop the others.
   */
  fire(name: string, value?: unknown): void {
    const list = handlers.get(name)
    if (!list) return
    for (const fn of list.slice()) {
      try {
        fn(value)
      } catch (e) {
        log('EventBus handler failed', name, e)
      }
    }
  },
}
