import DOMPurify from 'dompurify'

// Server rich text may carry anything; only layout and text survive.
const OPTIONS = {
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'form', 'object', 'embed', 'base', 'meta', 'link'],
  ALLOW_DATA_ATTR: false,
}

// a removal followed by siblings to check, names to read, attributes to drop, a link to retarget.
// It carries no event handler: Chromium reports each one it parses as a page-policy violation,
// so a handler here would put errors in the console of every page that shows server text.
const PROBE_IN = '<script>z</script><style>s</style><p title="t" data-y="y">a</p><img src="x" data-y="y"><a href="/x" target="_top">l</a>'
const PROBE_OUT = '<p title="t">a</p><img src="x"><a href="/x" target="_blank" rel="noopener noreferrer">l</a>'

// A link in server text never replaces the app: it opens in a window of its own,
// which cannot reach back to the app. (The rich-text block opens links itself;
// this holds wherever else server text is shown.)
let hooked = false
function hookLinks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const name = String(node.nodeName).toLowerCase()
    if (name !== 'a' && name !== 'area') return
    if (!node.hasAttribute('href') && !node.hasAttribute('xlink:href')) return
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  })
}

let trusted: boolean | undefined

// DOMPurify relies on the DOM behaving to the standard (node names read
// through Node.prototype, a node iterator that survives removals). A DOM that
// does not (some test DOMs) can make it pass markup through untouched, so
// check once against a known answer and fail closed to plain text.
function purifierWorks(): boolean {
  if (trusted === undefined) {
    try {
      hookLinks()
      trusted = DOMPurify.isSupported && String(DOMPurify.sanitize(PROBE_IN, OPTIONS)) === PROBE_OUT
    } catch {
      trusted = false
    }
  }
  return trusted
}

/**
 * The text of the markup with no tag left (entities stay as they are): what is
 * shown when the purifier cannot be trusted.
 */
function textOnly(html: string): string {
  return html
    .replace(/<(script|style|iframe|object|template)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

/**
 * The one gate for server HTML before any v-html: drops scripts, embedded
 * frames and forms, event-handler attributes and javascript: addresses, and
 * keeps text, pictures, lists, tables, links and inline styles. Links open in
 * a new window, never in place of the app.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined) return ''
  const text = String(html)
  if (!text) return ''
  if (!purifierWorks()) return textOnly(text)
  return String(DOMPurify.sanitize(text, OPTIONS))
}
