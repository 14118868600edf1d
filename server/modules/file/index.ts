// Picture uploads: the files live in the uploads folder, their records here.
import { defineModule } from '../module'
import { fileRoutes } from './routes'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS upload_file (
  file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  storage_name TEXT NOT NULL,
  file_name TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  file_type TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
`

export const fileModule = defineModule({
  name: 'file',
  schema: SCHEMA,
  routes(api, deps) {
    fileRoutes(api, deps.uploadsDir)
  },
})
