// Pictures through the Camera plugin: the album or the camera as the page asks, the front camera
// for faces. Section study's prompt before a capture is the page's own and comes first as ever.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImageChooser } from '../media'
import { env } from '../env'

type CameraLike = Pick<typeof Camera, 'getPhoto' | 'pickImages'>

async function toFile(webPath: string, name: string, fetcher: typeof fetch): Promise<File> {
  const blob = await (await fetcher(webPath)).blob()
  return new File([blob], name, { type: blob.type || 'image/jpeg' })
}

export function makeCameraChooser(camera: CameraLike = Camera, fetcher: typeof fetch = (...a) => env.fetch(...a)): ImageChooser {
  return async ({ multiple, capture, camera: side }) => {
    try {
      if (multiple && !capture) {
        const r = await camera.pickImages({ quality: 90 })
        return await Promise.all(r.photos.map((p, i) => toFile(p.webPath, `picture-${i + 1}.${p.format || 'jpg'}`, fetcher)))
      }
      const p = await camera.getPhoto({
        quality: 90,
        resultType: CameraResultType.Uri,
        source: capture ? CameraSource.Camera : CameraSource.Prompt,
        direction: side === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      if (!p.webPath) return null
      return [await toFile(p.webPath, `picture.${p.format || 'jpg'}`, fetcher)]
    } catch {
      // a cancel comes as an error too: nothing chosen
      return null
    }
  }
}

export const cameraChooser = makeCameraChooser()
