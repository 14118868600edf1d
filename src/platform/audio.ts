// The one app-wide audio player: one track at a time for the whole app, so a page's audio
// never plays over another's, and a page stops it when it closes.
import { env, hasDom } from './env'

export interface AudioState {
  src: string
  paused: boolean
  currentTime: number
  /** 0 until the track's length is known */
  duration: number
  ended: boolean
}

type Listener = (s: AudioState) => void

let el: HTMLAudioElement | null = null
const listeners = new Set<Listener>()

function state(): AudioState {
  const d = el?.duration
  return {
    src: el?.getAttribute('src') ?? '',
    paused: el ? el.paused : true,
    currentTime: el?.currentTime ?? 0,
    duration: d && Number.isFinite(d) ? d : 0,
    ended: !!el?.ended,
  }
}

function emit() {
  const s = state()
  for (const fn of [...listeners]) { try { fn(s) } catch (e) { env.console.error(e) } }
}

function player(): HTMLAudioElement | null {
  if (el || !hasDom()) return el
  el = env.document.createElement('audio')
  el.preload = 'metadata'
  for (const ev of ['loadedmetadata', 'canplay', 'timeupdate', 'play', 'pause', 'ended', 'error']) el.addEventListener(ev, emit)
  return el
}

export const audioPlayer = {
  /** Loads a track (stopping whatever played); the same address again keeps its position. */
  load(src: string): void {
    const p = player()
    if (!p) return
    if (p.getAttribute('src') === src) return
    p.pause()
    p.setAttribute('src', src)
    p.load()
    emit()
  },
  /** Resolves false when the browser refuses to play (no user gesture, bad track). */
  async play(): Promise<boolean> {
    const p = player()
    if (!p || !p.getAttribute('src')) return false
    try {
      await p.play()
      return true
    } catch {
      emit()
      return false
    }
  },
  pause(): void { el?.pause() },
  /** Stops and unloads the track, so nothing plays on after its page has closed. */
  stop(): void {
    if (!el) return
    el.pause()
    el.removeAttribute('src')
    el.load()
    emit()
  },
  seek(seconds: number): void {
    if (el && Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds)
  },
  state,
  /** Calls fn on every change of the player; returns the unsubscribe function. */
  subscribe(fn: Listener): () => void {
    listeners.add(fn)
    return () => { listeners.delete(fn) }
  },
}
