// The browser globals the platform layer uses, in one place, so tests (and a
// native wrapper) can hand in their own without patching globals.

export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url?: string | null): void
  replaceState(state: unknown, unused: string, url?: string | null): void
  go(delta: number): void
}

export interface LocationLike {
  readonly hash: string
  readonly origin: string
  replace(url: string): void
}

export interface PlatformEnv {
  window: Window & typeof globalThis
  document: Document
  history: HistoryLike
  location: LocationLike
  fetch: typeof fetch
  localStorage: Storage
  console: Pick<Console, 'log' | 'error'>
}

const overrides: Partial<PlatformEnv> = {}

function fromGlobal(key: keyof PlatformEnv): unknown {
  const w = (globalThis as { window?: Window & typeof globalThis }).window
  switch (key) {
    case 'window': return w
    case 'document': return (globalThis as { document?: Document }).document
    case 'history': return w?.history
    case 'location': return w?.location
    case 'fetch': return (...a: Parameters<typeof fetch>) => globalThis.fetch(...a)
    case 'localStorage': return w?.localStorage
    case 'console': return globalThis.console
  }
}

/** Live view of the globals in use: overrides first, then the real ones (read on each access). */
export const env: PlatformEnv = new Proxy({} as PlatformEnv, {
  get(_t, key: keyof PlatformEnv) {
    return key in overrides ? overrides[key] : fromGlobal(key)
  },
})

/** Replace some of the globals the platform uses (tests, native shells). */
export function configurePlatform(o: Partial<PlatformEnv>): void {
  Object.assign(overrides, o)
}

/** Back to the real globals. */
export function resetPlatform(): void {
  for (const k of Object.keys(overrides) as (keyof PlatformEnv)[]) delete overrides[k]
}

/** True when a DOM is there at all (false in plain Node). */
export function hasDom(): boolean {
  return typeof env.document !== 'undefined' && env.document !== null
}
