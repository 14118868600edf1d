import DOMPurify from 'dompurify'

// Server rich text may carry anything; only layout and text survive.
const OPTIONS = {
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'form', 'object', 'embed', 'base', 'meta', 'link'],
  ALLOW_DATA_ATTR: false,
}

// a removal followed by siblings to check, names to read, attributes to drop
const PROBE_IN = '<script>z</script><style>s</style><p title="t" onclick="y">a</p><img src="x" onerror="y">'
const PROBE_OUT = '<p title="t">a</p><img src="x">'

let trusted: boolean | undefined

// DOMPurify relies on the DOM behaving to the standard (node names read
// through Node.prototype, a node iterator that survives removals). A DOM that
// does not (some test DOMs) can make it pass markup through untouched, so
// check once against a known answer and fail closed to plain text.
function purifierWorks(): boolean {
  if (trusted === undefined) {
    try {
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
 * keeps text, pictures, lists, tables, links and inline styles.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined) return ''
  const text = String(html)
  if (!text) return ''
  if (!purifierWorks()) return textOnly(text)
  return String(DOMPurify.sanitize(text, OPTIONS))
}
