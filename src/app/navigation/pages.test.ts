/*
 * Holds the page table against the `.vue` files found on disk, in both directions. The directory
 * is read once while the module loads, and each file becomes a path in the table's own form, with
 * forward slashes and no extension. A page file added without an entry, or an entry whose file is
 * gone, therefore fails here.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { pageEntries, pageTable } from './pages'

const PAGES_DIR = join(__dirname, '../../pages')

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? vueFiles(p) : name.endsWith('.vue') ? [p] : []
  })
}

// Page files are named in lower case after their path; PascalCase files are a page's own components.
const pageFiles = vueFiles(PAGES_DIR)
  .map((f) => 'pages/' + relative(PAGES_DIR, f).replace(/\\/g, '/').replace(/\.vue$/, ''))
  .filter((p) => /^[a-z]/.test(p.split('/').at(-1)!))

describe('page table', () => {
  it('has an entry for every page file, so no page is unreachable', () => {
    const paths = new Set(pageEntries.map((e) => e.path))
    expect(pageFiles.filter((f) => !paths.has(f))).toEqual([])
  })

  it('loads every page file it lists and lists each path once', () => {
    // Sorted arrays are compared rather than sets, so order does not matter but a path listed
    // twice still fails.
    expect(pageTable.map((p) => p.path).sort()).toEqual([...pageFiles].sort())
    expect(new Set(pageEntries.map((e) => e.path)).size).toBe(pageEntries.length)
  })

  it.each(['pages/index/index', 'pages/login/weblogin', 'pages/webview/webview'])('opens %s, which the app shell relies on', (path) => {
    expect(pageTable.some((p) => p.path === path)).toBe(true)
  })
})
