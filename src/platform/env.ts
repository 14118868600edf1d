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

function fromGlobal<K extends keyof PlatformEnv>(key: K): PlatformEnv[K] {
  const g = globalThis as unknown as Record<string, unknown>
  switch (key) {
    case 'window': return g.window as PlatformEnv[K]
    case 'document': return g.document as PlatformEnv[K]
    case 'history': return (g.window as Window | undefined)?.history as PlatformEnv[K]
    case 'location': return (g.window as Window | undefined)?.location as PlatformEnv[K]
    case 'fetch': return ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a)) as PlatformEnv[K]
    case 'localStorage': return (g.window as Window | undefined)?.localStorage as PlatformEnv[K]
    case 'console': return globalThis.console as PlatformEnv[K]
  }
  return undefined as PlatformEnv[K]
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
