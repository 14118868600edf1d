import { env } from './env'
import { log } from './log'

// App values live under PREFIX; the device id sits outside it so clear() keeps it.
export const STORAGE_PREFIX = 'tovelin:'
export const DEVICE_ID_KEY = 'tovelin.device_id'

// Used when the browser refuses localStorage (private modes, disabled storage)
const memory = new Map<string, string>()

function backend(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'> | null {
  try {
    return env.localStorage ?? null
  } catch {
    return null
  }
}

function readRaw(key: string): string | null {
  // a value that could not be written to localStorage is newer than what is there
  if (memory.has(key)) return memory.get(key) ?? null
  const ls = backend()
  try {
    if (ls) return ls.getItem(key)
  } catch { /* unreadable */ }
  return null
}

function writeRaw(key: string, value: string): void {
  const ls = backend()
  try {
    if (ls) { ls.setItem(key, value); memory.delete(key); return }
  } catch (e) {
    log('storage: write failed for', key, String(e))
  }
  memory.set(key, value)
}

function removeRaw(key: string): void {
  memory.delete(key)
  try { backend()?.removeItem(key) } catch { /* nothing stored there */ }
}

export const storage = {
  get<T = unknown>(key: string): T | undefined {
    const raw = readRaw(STORAGE_PREFIX + key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  },
  set(key: string, value: unknown): void {
    if (value === undefined) { removeRaw(STORAGE_PREFIX + key); return }
    let json: string
    try {
      json = JSON.stringify(value)
    } catch (e) {
      log('storage: value not storable for', key, String(e))
      return
    }
    writeRaw(STORAGE_PREFIX + key, json)
  },
  remove(key: string): void {
    removeRaw(STORAGE_PREFIX + key)
  },
  /** Removes every app value; the device id stays. */
  clear(): void {
    const ls = backend()
    const keys: string[] = []
    try {
      if (ls) for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null && k.startsWith(STORAGE_PREFIX)) keys.push(k)
      }
    } catch { /* nothing readable */ }
    for (const k of memory.keys()) if (k.startsWith(STORAGE_PREFIX)) keys.push(k)
    for (const k of keys) removeRaw(k)
  },
}

function newId(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  // randomUUID needs a secure context; fall back to random bytes
  const b = new Uint8Array(16)
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(b)
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** The device's identifier: made once, kept across storage.clear(). */
export function getDeviceId(): string {
  const id = readRaw(DEVICE_ID_KEY)
  if (id) return id
  const made = newId()
  writeRaw(DEVICE_ID_KEY, made)
  return made
}
