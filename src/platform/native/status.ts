import { StatusBar } from '@capacitor/status-bar'

// The status bar's height, read once at start (the web view draws below it unless it overlays)
let height = 0

export async function readStatusBar(bar: Pick<typeof StatusBar, 'getInfo'> = StatusBar): Promise<void> {
  try {
    const info = await bar.getInfo() as { overlays?: boolean; height?: number }
    height = info.overlays && typeof info.height === 'number' ? info.height : 0
  } catch {
    height = 0
  }
}

export function statusBarHeight(): number {
  return height
}
