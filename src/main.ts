import 'vant/es/style/base.css'
import '@/styles/index.css'
import { whenFirstScreenDrawn } from '@/platform/firstPaint'

// The styles every screen needs come with index.html; the app's code (its own chunk) starts once
// the browser has drawn the first screen index.html may show by itself, so that screen never
// waits for the code.
whenFirstScreenDrawn(() => { void import('./app/start') })
