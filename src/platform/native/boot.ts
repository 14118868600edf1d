// Start of the native app, before the application object is made: the storage is read from
// Preferences, the hardware back button goes through the page stack (and a page's onBackPress),
// the status bar takes the app's colour, and pictures come from the Camera plugin.
import { App } from '@capacitor/app'
import { StatusBar, Style } from '@capacitor/status-bar'
import { configurePlatform } from '../env'
import { log } from '../log'
import { useRouterState } from '../router'
import { setImageChooser } from '../media'
import { cameraChooser } from './camera'
import { preferencesStorage } from './prefs'
import { readStatusBar } from './status'

export async function startPlatform(): Promise<void> {
  try {
    configurePlatform({ localStorage: await preferencesStorage() })
  } catch (e) {
    // the web view's own storage stands in
    log('Preferences not readable:', String(e))
  }
  setImageChooser(cameraChooser)
  void App.addListener('backButton', () => { void backButton() })
  try {
    await StatusBar.setStyle({ style: Style.Light })
    await StatusBar.setBackgroundColor({ color: '#F8F8F8' })
  } catch { /* iOS sets no colour */ }
  await readStatusBar()
}

/** The hardware back button: a back action of the page on top; at the first page it leaves the app. */
export async function backButton(app: Pick<typeof App, 'exitApp'> = App): Promise<void> {
  const router = useRouterState().value
  if (!router) return
  const pages = router.records()
  if (pages.length < 2) {
    // a page that refuses the back action keeps the app open at the first page too
    const top = router.top()
    if (top && router.fire(top, 'backPress', { from: 'backbutton' }) === true) return
    await app.exitApp()
    return
  }
  await router.userBack()
}
