// The app's start: the application object, its first page and the launch's work. Fetched beside
// index.html's own script (src/main.ts), and run once the browser has drawn what the page shows
// by itself.
import { createApplication, onLaunch, onAppShow } from '@/app/startup'
import { onAppVisibility, prefetchUi, routerIdle, startPlatform } from '@/platform'

// the native app reads its storage first; in a browser this goes on at once
void startPlatform().then(() => {
  const app = createApplication()
  app.mount('#app')
  onLaunch()
  onAppVisibility((visible) => { if (visible) onAppShow() })
  // Once the first page is drawn, fetch the toast and dialog code ahead of its first use
  void routerIdle().then(() => setTimeout(prefetchUi, 0))
})

// The page kit's plumbing (src/composables) comes with the start: nearly every page, the web login
// included, uses it, and as part of the start it is no file of its own that a page waits for.
export * as pageKit from '@/composables'
