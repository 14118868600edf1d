// Picture upload.
import { route, type RouteMap } from './common'

/** Reply of the picture upload `{app_url}/index.php?s=/api/file.upload/image`. */
export interface UploadedFile {
  file_id: number
  /** absolute address of the stored picture */
  file_path: string
  file_name: string
}

export const fileRoutes = {
  /** multipart: file field "iFile" */
  'file.upload/image': route<Record<string, never>, UploadedFile>(),
} satisfies RouteMap
