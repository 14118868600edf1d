// Picture upload. The stored name is made here from the file's own bytes; nothing the
// client sends (name, type, fields) decides where or as what the file is written.
import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync } from 'node:fs'
import { basename, join } from 'node:path'
import { ok, fail, type ApiRegistry } from '../../api'
import { pictureInfoOfFile } from './picture'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The picture type told by the first bytes alone, or null (uploads are checked further: ./picture.ts). */
export function imageType(b: Buffer): { ext: string; mime: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

/** The client's file name, kept only as a label: no folders, no control characters, 100 characters at most. */
export function displayName(name: string | undefined, ext: string): string {
  const base = basename(String(name ?? '').replace(/\\/g, '/')).replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return (base || `image.${ext}`).slice(0, 100)
}

function day(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

export function fileRoutes(api: ApiRegistry, uploadsDir: string): void {
  api.define('file.upload/image', {
    session: 'required',
    // the file is read only after the session is found valid, straight to disk, capped in size
    files: true,
    handler(ctx) {
      const file = ctx.files.find((f) => f.fieldname === 'iFile')
      if (!file || file.size === 0) return fail('请选择要上传的图片')
      if (file.size > MAX_UPLOAD_BYTES) return fail('图片大小不能超过10MB')
      const type = pictureInfoOfFile(file.path)
      if (!type) return fail('只能上传图片文件（jpg、png、gif、webp）')
      const folder = day(ctx.now())
      const storageName = `${folder}/${randomBytes(16).toString('hex')}.${type.ext}`
      mkdirSync(join(uploadsDir, folder), { recursive: true })
      // The received file is complete before it moves in, so a half-written file is never served.
      renameSync(file.path, join(uploadsDir, storageName))
      const user = ctx.user
      const fileName = displayName(file.filename, type.ext)
      const res = ctx.db.prepare(
        `INSERT INTO upload_file (app_id, user_id, storage_name, file_name, file_size, file_type, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.app_id, user.user_id, storageName, fileName, file.size, type.mime, ctx.now().getTime())
      return ok({ file_id: Number(res.lastInsertRowid), file_path: `${ctx.origin}/uploads/${storageName}`, file_name: fileName }, '上传成功')
    },
  })
}
