import { usePageHandle, type PageHandle } from '@/platform'

/**
 * The page's own handle, captured at setup: a late reply retitles its own page, never the
 * one on top; `isOpen()` is false once the page is being closed, so nothing more is drawn
 * or fetched for it.
 */
export function usePage(): PageHandle {
  const handle = usePageHandle()
  if (handle) return handle
  // outside a page (a component tested alone): a handle that changes nothing
  return {
    id: 0,
    route: '',
    query: {},
    // nothing says the app opened it: taken as opened by an outside address
    reachedBy: 'address',
    setTitle: () => undefined,
    setColors: () => undefined,
    isTop: () => false,
    isOpen: () => true,
    atBottom: () => false,
  }
}
