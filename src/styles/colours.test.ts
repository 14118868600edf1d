/*
 * Reads source files as plain text and checks them with regular expressions; nothing is rendered.
 * The first group of tests collects literal colours with their line numbers from stylesheets and
 * components, and runs the same scanners on small samples, so a scanner that stops seeing colours
 * fails too. The second works on theme.css, parsed at load into one record per theme, and checks
 * variable names and contrast. The last follows a page's root element, through imported components
 * where needed, to a theme class. A selector missing from theme.css throws while the records are
 * built, before any test runs.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

// Every colour of a page or component comes from the theme variables in this folder, so that
// a tenant's theme (theme0..theme6) recolours the whole app. These checks keep it that way.

const SRC = join(__dirname, '..')
const STYLES = __dirname
const THEME_CSS = readFileSync(join(STYLES, 'theme.css'), 'utf8')

/**
 * Walks the tree and returns full paths. The STYLES folder is skipped when met as a subfolder, so
 * the theme files and this test are not scanned; a call that started in STYLES itself would still
 * list it.
 */
function files(dir: string, exts: string[]): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return p === STYLES ? [] : files(p, exts)
    return exts.some((e) => name.endsWith(e)) ? [p] : []
  })
}

/**
 * `#/pages` is no match, since a slash is no hex digit, but a slot name such as `#add` is, which
 * is why vueColours blanks those first. matchAll needs the g flag and works on a copy, so these
 * shared patterns keep no position between texts.
 */
const HEX = /#[0-9a-fA-F]{3,8}\b/g
/**
 * Stops at the parenthesis, so a hit reads `rgba(` without its arguments.
 */
const FUNC = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/g
/**
 * The lookarounds reject a name joined to a hyphen or word character: `var(--gold)` and
 * `white-space` do not count.
 */
const NAMED = /(?<![-\w])(?:white|black|red|green|blue|gr[ae]y|orange|yellow|silver|pink|purple|gold|navy|maroon)(?![-\w])/g
// a declaration that paints: its value may name a colour
const PAINT = /(?:^|[;{\s])((?:-webkit-)?(?:color|background(?:-color|-image)?|border(?:-[a-z]+)*|outline(?:-color)?|box-shadow|text-shadow|fill|stroke|caret-color|accent-color|text-decoration(?:-color)?|column-rule(?:-color)?)|--[\w-]+)\s*:\s*([^;{}]*)/g
// script lines that hand colour texts to the system's title bar, which takes no variables
const TITLE_BAR = /frontColor|backgroundColor:\s*'#|titleBackgroundColor|setColors\(/

interface Hit { line: number; text: string }

/**
 * Lines count from 1: an offset before the first line break gives 1.
 */
function lineOf(src: string, at: number): number {
  return src.slice(0, at).split('\n').length
}

/** Colour literals in a stylesheet: hex values and colour functions anywhere, colour names in
 *  declarations that paint. Comments and quoted texts are skipped. */
function cssColours(css: string, offset = 0, whole = css): Hit[] {
  const hits: Hit[] = []
  // Keeps line breaks and length, so an offset in the blanked text is still the offset in the
  // original.
  const blank = (c: string) => c.replace(/[^\n]/g, ' ')
  // Comments go first: an apostrophe inside one would otherwise open a quoted text and swallow
  // real declarations up to the next quote on that line.
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, blank).replace(/"[^"\n]*"|'[^'\n]*'/g, blank)
  // `offset` is where this css begins in `whole`, so a style block reports lines of its component,
  // not of the block.
  const at = (i: number) => lineOf(whole, offset + i)
  for (const re of [HEX, FUNC]) for (const c of plain.matchAll(re)) hits.push({ line: at(c.index!), text: c[0] })
  for (const m of plain.matchAll(PAINT)) {
    // The value is the tail of the match, so its start is the match's end less its length. In
    // `a{color: white}` the match begins at 1 and is 13 long, the value 5: 1 + 13 - 5 = 9, the
    // `w`.
    const start = m.index! + m[0].length - m[2].length
    for (const c of m[2].matchAll(NAMED)) hits.push({ line: at(start + c.index!), text: c[0] })
  }
  // Hits come in pattern by pattern. The sort is stable, so within a line hex values stay ahead of
  // functions, and functions ahead of names.
  return hits.sort((a, b) => a.line - b.line)
}

/** Colour literals in a single-file component: its styles, its markup and its script. A script
 *  line may pass a colour the system itself needs as text when it says why (`theme-exempt:`). */
function vueColours(src: string): Hit[] {
  const hits: Hit[] = []
  const blanked = (s: string) => s.replace(/[^\n]/g, ' ')
  let rest = src
  for (const m of src.matchAll(/(<style\b[^>]*>)([\s\S]*?)<\/style>/g)) {
    hits.push(...cssColours(m[2], m.index! + m[1].length, src))
    // The blanked block is as long as the original, so the indexes of later matches in `src` still
    // fit `rest`, and the line scan below does not report the same colours twice.
    rest = rest.slice(0, m.index!) + blanked(m[0]) + rest.slice(m.index! + m[0].length)
  }
  const scripts: [number, number][] = []
  for (const m of rest.matchAll(/<script\b[^>]*>[\s\S]*?<\/script>/g)) scripts.push([m.index!, m.index! + m[0].length])
  // slot names (`<template #face>`) are not colours
  const markup = rest.replace(/(<template\b[^>]*?\s)#[\w-]+/g, (s, head: string) => head + blanked(s.slice(head.length)))
  // Blanking slot names changed no lengths either, so the script ranges taken from `rest` hold for
  // these lines.
  const lines = markup.split('\n')
  let pos = 0
  lines.forEach((text, i) => {
    // `pos` is the offset of the line's first character; the 1 added below is the line break that
    // split removed.
    const inScript = scripts.some(([a, b]) => pos >= a && pos < b)
    pos += text.length + 1
    // The exemption holds in scripts only; the same words on a markup line excuse nothing.
    if (inScript && (/theme-exempt:/.test(text) || TITLE_BAR.test(text))) return
    // Colour names are not searched for here, only in style blocks.
    for (const re of [HEX, FUNC]) for (const c of text.matchAll(re)) hits.push({ line: i + 1, text: c[0] })
  })
  return hits.sort((a, b) => a.line - b.line)
}

describe('colour literals in pages and components', () => {
  it('finds none outside the theme files', () => {
    const found: string[] = []
    for (const f of files(SRC, ['.vue', '.css'])) {
      const src = readFileSync(f, 'utf8')
      const hits = f.endsWith('.vue') ? vueColours(src) : cssColours(src)
      for (const h of hits) found.push(`${relative(SRC, f)}:${h.line} ${h.text}`)
    }
    expect(found, 'use a variable from src/styles/theme.css').toEqual([])
  })

  it('catches a colour in a style block, an inline style, a prop and a fallback, with its line', () => {
    const sfc = [
      '<script setup lang="ts">',
      "const tint = { color: '#c62828' }",
      "page.setColors({ frontColor: '#000000', backgroundColor: '#F5F5F5' })",
      "const d = '#999999' // theme-exempt: documented default",
      '</script>',
      '<template>',
      '  <my-list><template #face>x</template><template #add>y</template></my-list>',
      '  <van-switch active-color="#d22f26" />',
      '  <a href="#/pages/index/index" :style="{ background: \'rgba(0, 0, 0, .5)\' }">z</a>',
      '</template>',
      '<style scoped>',
      '.a { color: var(--accent-text); background: var(--accent-light); border-color: var(--gold); }',
      '.b { border: 1px solid #eee; box-shadow: 0 1px 2px rgb(0 0 0 / 15%); }',
      '.c { color: var(--accent, #F2473F); background: white; }',
      '/* an old #c62828 in a comment */',
      '</style>',
    ].join('\n')
    expect(vueColours(sfc)).toEqual([
      { line: 2, text: '#c62828' },
      { line: 8, text: '#d22f26' },
      { line: 9, text: 'rgba(' },
      { line: 13, text: '#eee' },
      { line: 13, text: 'rgb(' },
      { line: 14, text: '#F2473F' },
      { line: 14, text: 'white' },
    ])
  })

  it('reads a stylesheet and leaves non-colour values alone', () => {
    const css = '.x { width: calc(100% - #{0}); content: "#fff"; color: hsl(0 0% 20%); filter: none; }\n.y { color: var(--text); font: 12px/1.5 sans-serif; }\n.z { --tint: #abc; }'
    expect(cssColours(css).map((h) => h.text)).toEqual(['hsl(', '#abc'])
  })
})

// ---- the theme file itself ----

function block(selector: string): Record<string, string> {
  // The dot must be escaped to be literal, and the brace required after the name keeps `.theme1`
  // from matching a longer class name. The body ends at the first closing brace, so the block must
  // not nest.
  const esc = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp(`(?:^|\\n)${esc}\\s*\\{([^}]*)\\}`).exec(THEME_CSS)
  if (!m) throw new Error(`no ${selector} in theme.css`)
  const vars: Record<string, string> = {}
  // Comments are removed first, so a declaration commented out is not read. One without its
  // semicolon is not read either.
  for (const d of m[1].replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) vars[d[1]] = d[2].trim()
  return vars
}

const ROOT = block(':root')
/**
 * A theme's own values replace the root's; whatever it leaves out is inherited, as on a page.
 */
const THEMES = [0, 1, 2, 3, 4, 5, 6].map((n) => ({ n, vars: { ...ROOT, ...block(`.theme${n}`) } }))

/**
 * Three digits are doubled first: `#abc` becomes `aabbcc`, giving 170, 187, 204. Text that is not
 * hex gives NaN.
 */
function rgb(hex: string): number[] {
  const h = hex.replace('#', '')
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
}
/**
 * WCAG relative luminance: 0 for black, 1 for white.
 */
function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((v) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
/**
 * The lighter colour goes on top, so the order of the arguments does not matter. White and black
 * give 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('theme variables', () => {
  it('each theme sets the whole accent set, and every variable a page uses is defined', () => {
    const accentSet = Object.keys(block('.theme0')).sort()
    expect(accentSet).toEqual(expect.arrayContaining(['accent', 'accent-light', 'accent-text', 'accent-strong', 'accent-deep', 'accent-soft', 'tab-active', 'tab-active-text']))
    for (const n of [1, 2, 3, 4, 5, 6]) expect(Object.keys(block(`.theme${n}`)).sort(), `theme${n}`).toEqual(accentSet)
    // The root repeats theme 0, so an element outside any theme class shows that theme's accents.
    for (const k of accentSet) expect(ROOT[k], `:root --${k}`).toBe(block('.theme0')[k])

    // a misspelt variable drops the colour without a word; custom properties pages set themselves count
    const sources = files(SRC, ['.vue', '.css', '.ts']).filter((f) => !f.endsWith('.test.ts')).map((f) => readFileSync(f, 'utf8'))
    // Collects names declared in CSS, used as quoted object keys, or passed as a quoted argument
    // followed by a comma.
    const own = new Set(sources.flatMap((s) => [...s.matchAll(/(?:^|[\s;{'"])--([\w-]+)['"]?\s*[:,]/g)].map((m) => m[1])))
    const missing = new Set<string>()
    for (const s of sources) {
      // Only references without a fallback are checked, as the closing parenthesis must follow the
      // name.
      for (const m of s.matchAll(/var\(--([\w-]+)\s*\)/g)) {
        if (!(m[1] in ROOT) && !own.has(m[1]) && !m[1].startsWith('van-')) missing.add(m[1])
      }
    }
    expect([...missing]).toEqual([])
  })

  // text shades keep 4.5:1 under every theme; the plain accent (about 3.6:1) stays on large text and shapes
  const TEXT_PAIRS: [string, string][] = [
    ['accent-text', 'surface'], ['accent-text', 'page-bg'], ['accent-text', 'accent-light'],
    ['on-accent', 'accent-strong'], ['on-accent', 'accent-deep'], ['accent-deep', 'accent-light'],
    ['tab-active-text', 'surface'],
    ['text-strong', 'surface'], ['text', 'surface'], ['text-secondary', 'surface'], ['text-muted', 'surface'], ['text-muted', 'page-bg'], ['text-faint', 'surface'],
    ['success', 'surface'], ['on-accent', 'success'], ['danger', 'surface'], ['danger', 'danger-light'],
    ['warning', 'surface'], ['warning', 'warning-light'], ['warning', 'gold'], ['info', 'surface'], ['info', 'info-light'],
  ]
  it.each(THEMES)('theme$n keeps its text shades at 4.5:1 or more', ({ vars }) => {
    // Ratios are rounded to two decimals before the comparison. The filter asks for "not at least
    // 4.5" rather than "below 4.5", so a NaN from an unreadable colour is reported too.
    const low = TEXT_PAIRS.map(([fg, bg]) => ({ pair: `${fg} on ${bg}`, ratio: Math.round(contrast(vars[fg], vars[bg]) * 100) / 100 }))
      .filter((p) => !(p.ratio >= 4.5))
    expect(low).toEqual([])
  })
})

describe('page roots', () => {
  // The theme classes set the accent shades, so a page whose root lacks one stays in theme 0.
  const PAGES = join(SRC, 'pages')
  const carriesTheme = (file: string, seen = new Set<string>()): boolean => {
    // Stops components that import each other from recursing for ever.
    if (seen.has(file)) return false
    seen.add(file)
    const src = readFileSync(file, 'utf8')
    // Takes the first tag straight after a `<template>` without attributes. A file where anything
    // but white space comes between them counts as having no theme.
    const root = /<template>\s*<([\w-]+)([^>]*)>/.exec(src)
    if (!root) return false
    if (/:class="[^"]*theme\(\)/.test(root[2])) return true
    // a page drawn wholly by one of its components: that component's root carries it
    const imp = new RegExp(`import\\s+${root[1]}\\s+from\\s+'([^']+\\.vue)'`).exec(src)
    if (!imp) return false
    // `@/` stands for the source folder; any other path is resolved from the importing file's
    // folder.
    const target = imp[1].startsWith('@/') ? join(SRC, imp[1].slice(2)) : join(file, '..', imp[1])
    return carriesTheme(target, seen)
  }
  it('every page root carries the theme class', () => {
    // Only files whose names begin with a lower-case letter count as pages.
    const pages = files(PAGES, ['.vue']).filter((f) => /^[a-z]/.test(f.split('/').at(-1)!))
    // Without this floor, a walk that found nothing would pass the next check.
    expect(pages.length).toBeGreaterThan(50)
    expect(pages.filter((f) => !carriesTheme(f)).map((f) => relative(SRC, f))).toEqual([])
  })
})
