// Local files handed out as blob: URLs (chosen pictures, downloads). Each keeps the
// name it came with, so an upload can send it along, and the page it was made for:
// when that page closes its files are released, unless released before.
const names = new Map<string, string>()
const owners = new Map<string, number | null>()

/** A blob: URL for a local file, owned by a page (null: kept until released). */
export function localFile(blob: Blob, owner: number | null, name?: string): string {
  const url = URL.createObjectURL(blob)
  if (name) names.set(url, name)
  owners.set(url, owner)
  return url
}

/** Frees a local file handed out before; its address stops working. Others are ignored. */
export function releaseFile(url: string): void {
  if (!owners.has(url)) return
  owners.delete(url)
  names.delete(url)
  try { URL.revokeObjectURL(url) } catch { /* already gone */ }
}

/** Frees the files made for a page that is closing. */
export function releaseFilesOf(owner: number): void {
  for (const [url, o] of [...owners]) if (o === owner) releaseFile(url)
}

/** The local files still held (tests). */
export function heldFiles(): string[] {
  return [...owners.keys()]
}

export function rememberFileName(url: string, name: string): void {
  names.set(url, name)
}

export function fileNameFor(url: string, mime: string): string {
  const known = names.get(url)
  if (known) return known
  const ext = (/^image\/(png|gif|webp|bmp)$/.exec(mime)?.[1]) ?? (mime.startsWith('image/') ? 'jpg' : 'bin')
  return `file.${ext}`
}
