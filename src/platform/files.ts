// Names of local files handed out as blob: URLs, so an upload can send the
// original file name along.
const names = new Map<string, string>()

export function rememberFileName(url: string, name: string): void {
  names.set(url, name)
}

export function fileNameFor(url: string, mime: string): string {
  const known = names.get(url)
  if (known) return known
  const ext = (/^image\/(png|gif|webp|bmp)$/.exec(mime)?.[1]) ?? (mime.startsWith('image/') ? 'jpg' : 'bin')
  return `file.${ext}`
}
