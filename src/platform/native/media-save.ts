// Saving a picture in the native app: into the photo album (Media plugin), after asking for the
// permission. The picture is fetched first; one that cannot be is answered as the browser form does.
import { Media } from '@capacitor-community/media'
import { Capacitor } from '@capacitor/core'
import { env } from '../env'
import { log } from '../log'

export { savedImageName, policyAllowsFetch, SAVED_COPY_MS } from '../media-save'
export type { SaveImageOutcome } from '../media-save'
import type { SaveImageOutcome } from '../media-save'

const ALBUM = 'Tovelin'

type MediaLike = Pick<typeof Media, 'savePhoto' | 'getAlbums' | 'createAlbum' | 'getAlbumsPath'>
interface PermissionsLike { checkPermissions(): Promise<Record<string, string>>; requestPermissions(): Promise<Record<string, string>> }

function blobToDataUrl(b: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const r = new FileReader()
    r.onload = () => done(String(r.result))
    r.onerror = () => fail(r.error)
    r.readAsDataURL(b)
  })
}

const granted = (p: Record<string, string>) => Object.values(p).some((v) => v === 'granted' || v === 'limited')

async function albumId(media: MediaLike): Promise<string | undefined> {
  // Android saves into a named album folder; iOS into the camera roll
  if (Capacitor.getPlatform() !== 'android') return undefined
  const { albums } = await media.getAlbums()
  const found = albums.find((a) => a.name === ALBUM)
  if (found) return found.identifier
  await media.createAlbum({ name: ALBUM })
  return (await media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
}

export async function saveImageToPhotosAlbum(
  url: string,
  o: { timeout?: number; media?: MediaLike; permissions?: PermissionsLike } = {},
): Promise<SaveImageOutcome> {
  if (!url) return { ok: false, reason: 'missing' }
  const media = o.media ?? Media
  const perms = o.permissions ?? (Media as unknown as PermissionsLike)
  try {
    const now = await perms.checkPermissions()
    if (!granted(now) && !granted(await perms.requestPermissions())) return { ok: false, reason: 'unreachable' }
  } catch { /* platforms without a permission step go on */ }
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), o.timeout ?? 60_000)
  try {
    const res = await env.fetch(url, { signal: ctl.signal })
    if (!res.ok) return { ok: false, reason: 'unreachable' }
    const path = await blobToDataUrl(await res.blob())
    await media.savePhoto({ path, albumIdentifier: await albumId(media) })
    return { ok: true }
  } catch (e) {
    log('saveImage: not saved', String(e))
    return { ok: false, reason: 'unreachable' }
  } finally {
    clearTimeout(timer)
  }
}
