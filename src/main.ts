import 'vant/es/style/base.css'
import '@/styles/index.css'
import { createApplication, onLaunch, onAppShow } from '@/app/startup'
import { onAppVisibility } from '@/platform'

const app = createApplication()
app.mount('#app')
onLaunch()
onAppVisibility((visible) => { if (visible) onAppShow() })
