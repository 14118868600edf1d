// The agreement pages the app opens in its web view: /register.html, /privacy.html, /sdk.html.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pages')

export const HTML_PAGES = ['register.html', 'privacy.html', 'sdk.html'] as const

export function agreementRoutes(app: FastifyInstance): void {
  for (const name of HTML_PAGES) {
    const html = readFileSync(join(PAGES_DIR, name), 'utf8')
    app.get(`/${name}`, (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html))
  }
}
