import type { App } from 'vue'
import HeaderBar from '@/components/header-bar.vue'
import {
  convertTwo,
  getPlatform,
  getThemeColor,
  points_name,
  showError,
  showSuccess,
  subMessage,
  theme,
  topBarHeight,
  topBarTop,
} from './helpers'

const globals = {
  showError,
  showSuccess,
  getPlatform,
  subMessage,
  points_name,
  topBarTop,
  topBarHeight,
  convertTwo,
  theme,
  getThemeColor,
}

type Globals = typeof globals

declare module 'vue' {
  interface ComponentCustomProperties {
    showError: Globals['showError']
    showSuccess: Globals['showSuccess']
    getPlatform: Globals['getPlatform']
    subMessage: Globals['subMessage']
    points_name: Globals['points_name']
    topBarTop: Globals['topBarTop']
    topBarHeight: Globals['topBarHeight']
    convertTwo: Globals['convertTwo']
    theme: Globals['theme']
    getThemeColor: Globals['getThemeColor']
  }
}

/** Makes the common helpers callable from every template and registers `header-bar`. */
export function installHelpers(app: App): void {
  Object.assign(app.config.globalProperties, globals)
  app.component('header-bar', HeaderBar)
}
