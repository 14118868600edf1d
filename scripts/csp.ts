// The build's side of the page policy (shared/pagePolicy.ts): the Vite plugin that writes it
// into dist/index.html.
import type { Plugin } from 'vite'
import { configuredOrigins, contentSecurityPolicy, inlineScriptHashes, withPolicyMeta, type CspSettings } from '../shared/pagePolicy'

/** Vite plugin: writes the policy into the built index.html (not the dev server's: Vite's own client needs more). */
export function contentSecurityPolicyMeta(): Plugin {
  let origins: string[] = []
  return {
    name: 'tovelin-csp',
    apply: 'build',
    // after the plugins that write into the page (its inline scripts are hashed)
    enforce: 'post',
    configResolved(c) {
      // the build's own VITE_ settings (the environment and .env files), as the app reads them
      origins = configuredOrigins(c.env as CspSettings)
    },
    transformIndexHtml: {
      order: 'post',
      // (the page's own inline scripts are allowed by their hashes)
      handler: (html) => withPolicyMeta(html, contentSecurityPolicy(origins, inlineScriptHashes(html))),
    },
  }
}
