// Papers and practice: the question bank, practice and examination papers with categories and
// prices, attempts and their answers, results, the wrong-question book, favourites, and the
// learning projects that group courses and exams.
import { defineModule } from '../module'
import { paperRoutes } from './routes'
import { PAPER_SCHEMA } from './schema'
import { seedPapers } from './seed'

export const paperModule = defineModule({
  name: 'paper',
  schema: PAPER_SCHEMA,
  seed: seedPapers,
  routes(api) {
    paperRoutes(api)
  },
})
