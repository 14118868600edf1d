import { getOrigin, openURL } from '@/platform'
import { AppConfig } from './config'
import { gotoPage } from './navigation/gotoPage'
import { pageEntries } from './navigation/pages'

export type RichLink = { kind: 'page'; address: string } | { kind: 'web'; url: string } | null

const knownPage = (address: string) => {
  const path = address.replace(/^\/+/, '').split('?')[0]
  return pageEntries.some((p) => p.path === path)
}

/**
 * Where a link in server rich text leads: a page of the app (its address as the
 * page table knows it, written bare, behind "#" or as this app's own web address),
 * or a web page (http/https). Anything else leads nowhere.
 */
export function richLink(href: string | null | undefined): RichLink {
  const text = String(href ?? '').trim()
  if (!text) return null
  const bare = text.replace(/^#/, '')
  if (/^\/?pages\//.test(bare)) return knownPage(bare) ? { kind: 'page', address: bare.startsWith('/') ? bare : '/' + bare } : null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  const app = getOrigin()
  if (app && url.origin === app && url.pathname.replace(/\/$/, '') === AppConfig.h5_addr && url.hash.startsWith('#/pages/')) {
    const address = url.hash.slice(1)
    return knownPage(address) ? { kind: 'page', address } : null
  }
  return { kind: 'web', url: url.href }
}

/**
 * A tap inside rich text: a link opens a page of the app, or hands a web page to the
 * browser in a window of its own; the app itself is never replaced.
 */
export function onRichTextClick(e: MouseEvent): void {
  const target = e.target as Element | null
  const a = target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null
  if (!a) return
  e.preventDefault()
  const link = richLink(a.getAttribute('href'))
  if (link?.kind === 'page') gotoPage(link.address)
  else if (link?.kind === 'web') openURL(link.url)
}
