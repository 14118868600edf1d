import 'vant/es/style/base.css'
import '@/styles/index.css'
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
