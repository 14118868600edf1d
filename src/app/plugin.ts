import { defineAsyncComponent, type App } from 'vue'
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
  // registered for every page but placed by none: its code (and its icon) stays out of the start
  app.component('header-bar', defineAsyncComponent(() => import('@/components/header-bar.vue')))
}
