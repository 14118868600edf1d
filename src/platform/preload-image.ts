import { env, hasDom } from './env'

/**
 * Starts fetching a picture the next screen is known to show, ahead of the page that
 * draws it (the picture is then taken from the cache). Only http(s) addresses.
 */
export function preloadImage(url: string): void {
  if (!hasDom() || !/^https?:\/\//i.test(url)) return
  const doc = env.document
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  doc.head.appendChild(link)
}
