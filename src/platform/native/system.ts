// The system information of the native app: the browser form's, with the OS from Capacitor and
// the status bar's height.
import { Capacitor } from '@capacitor/core'
import { getSystemInfo as browserInfo } from '../system'
import { statusBarHeight } from './status'

export { APP_MAX_WIDTH, appWidth, getOrigin, platformFromUA, getDeviceId, log } from '../system'

export function getSystemInfo(): ReturnType<typeof browserInfo> {
  const info = browserInfo()
  const os = Capacitor.getPlatform()
  return { ...info, platform: os === 'web' ? info.platform : os, statusBarHeight: statusBarHeight() }
}
