// The rules of section study: the watched mark that holds the learner back from skipping
// ahead, the end-of-video decision, the face-checkpoint schedule, the time format, and the
// watched mark kept on the device so a section resumes where the learner stopped.

/** A forward jump of more than this many seconds beyond the watched mark is sent back. */
export const SKIP_ALLOWANCE = 3

/** "mm:ss"; minutes are not wrapped at 60; fractions are cut. */
export function formatTime(seconds: number): string {
  const s = Math.floor(Number(seconds))
  if (!Number.isFinite(s) || s < 0) return '00:00'
  const two = (n: number) => (n < 10 ? `0${n}` : String(n))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/**
 * The watched mark of one viewing. Seeking backwards is free; forwards up to SKIP_ALLOWANCE
 * beyond the mark is accepted and raises it; further is sent back to the mark.
 */
export class WatchGuard {
  /** the video's length, whole seconds */
  videoTime = 0
  /** the furthest point reached without skipping */
  watchTime = 0
  /** the position at the last accepted time update, whole seconds */
  videoRealTime = 0

  constructor(watched = 0) {
    this.watchTime = Math.max(0, Number(watched) || 0)
  }

  /** One time update of the player: where to seek, when the position is not accepted. */
  timeUpdate(position: number, duration: number): { seekTo: number } | null {
    if (Number.isFinite(duration) && duration > 0) this.videoTime = Math.floor(duration)
    const pos = Math.floor(Number(position) || 0)
    if (pos - this.watchTime > SKIP_ALLOWANCE) return { seekTo: this.watchTime }
    this.videoRealTime = pos
    if (pos > this.watchTime) this.watchTime = pos
    return null
  }

  /** The video's end: a viewing counts from one second short of the length. */
  ended(): 'replay' | 'report' {
    return this.watchTime < this.videoTime - 1 ? 'replay' : 'report'
  }

  /** Raises the mark (a passed checkpoint, a resumed visit); never lowers it. */
  raise(to: number): void {
    if (to > this.watchTime) this.watchTime = to
  }
}

/**
 * Capture points for a video of `videoTime` seconds: 0.5 s, then two points near the half and
 * the three quarters of the span between two margins, moved by up to 2 s and cut to whole
 * seconds; ascending, each inside the video. Short videos get a narrower margin.
 */
export function buildSchedule(videoTime: number, random: () => number = Math.random, margin = 10): number[] {
  const length = Math.floor(Number(videoTime) || 0)
  if (length < 2) return []
  const m = Math.min(margin, Math.floor(length / 4))
  const span = length - 2 * m
  const near = (at: number) => Math.floor(at + (random() * 4 - 2))
  const inside = (t: number) => Math.min(Math.max(t, 1), length - 1)
  const points = [0.5, inside(near(m + span / 2)), inside(near(m + (3 * span) / 4))]
  return [...new Set(points)].sort((a, b) => a - b)
}

/**
 * The capture points of one viewing and the ones already reached. A viewing that resumes
 * further on opens with a check of its own half a second after where it starts; the points
 * before that were passed in the viewing that got there.
 */
export class Checkpoints {
  readonly photoTimes: number[]
  capturedTimes: number[] = []

  constructor(points: number[], from = 0) {
    const start = Number(from) > 0 ? Number(from) + 0.5 : 0
    this.photoTimes = start > 0 ? [start, ...points.filter((p) => p > start)] : [...points]
  }

  /** The first point reached and not yet captured; it is marked captured at once. */
  due(realTime: number): number | null {
    for (const p of this.photoTimes) {
      if (realTime >= p && !this.capturedTimes.includes(p)) {
        this.capturedTimes.push(p)
        return p
      }
    }
    return null
  }
}

/** Where a rejected capture at the point stands the player until a picture passes: just before it. */
export const retryFrom = (point: number) => Math.max(0, point - 0.1)

/** True when the face service accepted the picture. */
export function faceAccepted(body: unknown): boolean {
  const read = (o: unknown) => {
    const r = o as { error_code?: unknown; error_msg?: unknown } | null
    return !!r && typeof r === 'object' && Number(r.error_code) === 0 && r.error_code !== null && r.error_code !== '' && r.error_msg === 'SUCCESS'
  }
  const b = body as { data?: unknown } | null
  return read(b?.data) || read(b)
}

// ---- the watched mark on the device ----

export interface SectionProgress {
  /** the watched mark, seconds */
  mark: number
  /** where playback stopped, seconds */
  pos: number
  /** when it was written, ms */
  at: number
}

export type ProgressBook = Record<string, SectionProgress>

/** Sections remembered per device; the oldest are forgotten first. */
export const MAX_REMEMBERED = 300

export const progressKey = (userId: string, sectionId: string) => `${userId}:${sectionId}`

export function readProgress(book: unknown, key: string): SectionProgress | null {
  const p = book && typeof book === 'object' ? (book as ProgressBook)[key] : undefined
  if (!p || typeof p !== 'object') return null
  const mark = Number(p.mark)
  const pos = Number(p.pos)
  if (!Number.isFinite(mark) || !Number.isFinite(pos) || mark < 0 || pos < 0) return null
  return { mark, pos: Math.min(pos, mark + SKIP_ALLOWANCE), at: Number(p.at) || 0 }
}

export function writeProgress(book: unknown, key: string, p: SectionProgress): ProgressBook {
  const out: ProgressBook = book && typeof book === 'object' && !Array.isArray(book) ? { ...(book as ProgressBook) } : {}
  out[key] = p
  const keys = Object.keys(out)
  if (keys.length > MAX_REMEMBERED) {
    keys.sort((a, b) => (Number(out[a]?.at) || 0) - (Number(out[b]?.at) || 0))
    for (const k of keys.slice(0, keys.length - MAX_REMEMBERED)) delete out[k]
  }
  return out
}

/** Where a reopened section starts: where it stopped, or the start when it had been watched to the end. */
export function resumeAt(p: SectionProgress | null, videoTime: number): number {
  if (!p) return 0
  if (videoTime > 0 && p.pos >= videoTime - 1) return 0
  return p.pos
}
