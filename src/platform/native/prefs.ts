// The key-value storage of the native app: the Preferences plugin (kept by the system, not by
// the web view, whose storage an OS may clear). The platform's storage reads synchronously, so
// every value is read into memory once at start and each write goes on to Preferences.
import { Preferences } from '@capacitor/preferences'

export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

/** A Storage over Preferences: synchronous reads from memory, writes sent on in order. */
export async function preferencesStorage(prefs: PreferencesLike = Preferences): Promise<Storage & { flushed(): Promise<void> }> {
  const values = new Map<string, string>()
  const { keys } = await prefs.keys()
  await Promise.all(keys.map(async (key) => {
    const { value } = await prefs.get({ key })
    if (value !== null) values.set(key, value)
  }))
  let chain: Promise<void> = Promise.resolve()
  const later = (op: () => Promise<void>) => { chain = chain.then(op).catch(() => undefined) }
  const store = {
    get length() { return values.size },
    key: (i: number) => [...values.keys()][i] ?? null,
    getItem: (k: string) => values.get(k) ?? null,
    setItem(k: string, v: string) {
      values.set(k, String(v))
      later(() => prefs.set({ key: k, value: String(v) }))
    },
    removeItem(k: string) {
      values.delete(k)
      later(() => prefs.remove({ key: k }))
    },
    clear() {
      for (const k of [...values.keys()]) store.removeItem(k)
    },
    /** resolves once every write so far has reached Preferences */
    flushed: () => chain,
  }
  return store as unknown as Storage & { flushed(): Promise<void> }
}
