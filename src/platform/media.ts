// The picture chooser, imported by the pages that offer one: its code comes with those pages
// and runs at once on the learner's tap (a browser opens a file chooser only then).
import { env, hasDom } from './env'
import { localFile } from './files'
import { log } from './log'
import { currentPageId } from './router'

export interface ChooseImageOptions {
  count: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
  /** with the camera only: which camera takes the picture ('back' unless a face is wanted) */
  camera?: 'front' | 'back'
}

/** Picks files; resolves null when the user cancels. */
export type ImageChooser = (o: { multiple: boolean; capture: boolean; camera?: 'front' | 'back' }) => Promise<File[] | null>

// Time to wait for 'change' after the window regains focus, before taking it as a cancel
const FOCUS_CANCEL_DELAY = 1000

/** A hidden <input type=file>; also what Playwright's file chooser fills in. */
export const inputImageChooser: ImageChooser = ({ multiple, capture, camera }) =>
  new Promise((resolve) => {
    const doc = env.document
    const win = env.window
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (capture) input.setAttribute('capture', camera === 'front' ? 'user' : 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      if (focusTimer !== undefined) clearTimeout(focusTimer)
      win.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the 'cancel' event: focus returns to the page when the picker closes
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(input.files && input.files.length ? Array.from(input.files) : null), FOCUS_CANCEL_DELAY)
    }
    input.addEventListener('change', () => finish(input.files && input.files.length ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    doc.body.appendChild(input)
    // attach after the click so the focus change the click itself causes does not count
    setTimeout(() => { if (!settled) win.addEventListener('focus', onFocus) }, 0)
    input.click()
  })

let chooser: ImageChooser = inputImageChooser

/** Replace the picture chooser (tests); call with no argument to restore the browser one. */
export function setImageChooser(fn?: ImageChooser): void {
  chooser = fn ?? inputImageChooser
}

/**
 * Pictures as local blob: URLs, at most `count`; null when cancelled or failed. They
 * are released when the page that asked closes (or earlier with releaseFile).
 */
export async function chooseImage(o: ChooseImageOptions): Promise<string[] | null> {
  const owner = currentPageId()
  const count = Math.max(1, Math.floor(Number(o.count) || 1))
  const src = o.sourceType ?? ['album', 'camera']
  const cameraOnly = src.length > 0 && src.every((s) => s === 'camera')
  if (!hasDom() && chooser === inputImageChooser) return null
  let files: File[] | null
  try {
    files = await chooser({ multiple: count > 1, capture: cameraOnly, camera: o.camera })
  } catch (e) {
    log('chooseImage: failed', String(e))
    return null
  }
  if (!files || files.length === 0) return null
  const sizes = o.sizeType ?? ['original', 'compressed']
  const picked = await Promise.all(files.slice(0, count).map((f) => (sizes.includes('compressed') ? compressed(f, sizes.includes('original')) : f)))
  return picked.map((f) => localFile(f, owner, f.name))
}

/** The longest side of a compressed picture, and the size below which a picture is left alone. */
export const COMPRESSED_MAX_SIDE = 1600
export const COMPRESS_ABOVE_BYTES = 1024 * 1024

/**
 * A phone photo made small enough to send (JPEG, at most COMPRESSED_MAX_SIDE on its longest side).
 * `optional`: the original may be kept when it is already small. Where the browser cannot
 * decode or draw the picture, the original is returned.
 */
async function compressed(file: File, optional: boolean): Promise<File> {
  if (optional && file.size <= COMPRESS_ABOVE_BYTES) return file
  const w = env.window as (Window & typeof globalThis) | undefined
  if (!w || typeof w.createImageBitmap !== 'function' || !hasDom()) return file
  try {
    const bitmap = await w.createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = env.document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    if (!blob || (optional && blob.size >= file.size)) return file
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch (e) {
    log('chooseImage: could not compress', String(e))
    return file
  }
}

/** A local file (blob:/data: URL) or same-origin picture as a data: URL; '' when unreadable. */
export async function readAsDataURL(filePath: string): Promise<string> {
  if (filePath.startsWith('data:')) return filePath
  try {
    const res = await env.fetch(filePath)
    const blob = await res.blob()
    return await new Promise<string>((resolve) => {
      const r = new FileReader()
      r.onload = () => resolve(typeof r.result === 'string' ? r.result : '')
      r.onerror = () => resolve('')
      r.readAsDataURL(blob)
    })
  } catch (e) {
    log('readAsDataURL: failed', String(e))
    return ''
  }
}
