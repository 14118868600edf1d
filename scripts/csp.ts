// The build's side of the page policy (shared/pagePolicy.ts): the Vite plugin that writes it
// into dist/index.html.
import type { Plugin } from 'vite'
import { configuredOrigins, contentSecurityPolicy, withPolicyMeta, type CspSettings } from '../shared/pagePolicy'

/** Vite plugin: writes the policy into the built index.html (not the dev server's: Vite's own client needs more). */
export function contentSecurityPolicyMeta(): Plugin {
  let policy = ''
  return {
    name: 'tovelin-csp',
    apply: 'build',
    configResolved(c) {
      // the build's own VITE_ settings (the environment and .env files), as the app reads them
      policy = contentSecurityPolicy(configuredOrigins(c.env as CspSettings))
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicyMeta(html, policy),
    },
  }
}
