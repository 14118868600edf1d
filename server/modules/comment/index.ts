// Ratings of order items ("去评价" of the order lists) and of lecturers (kept with the lecturer's
// own ratings in the lecturer module). A rated course order also earns the points task "评论课程".
import { defineModule } from '../module'
import { commentRoutes } from './routes'

export { ratingsOf, type RatingRow } from './comments'

// One rating per order item: an order holds one item, named by its order id.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS comment (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  target TEXT NOT NULL CHECK (target IN ('order')),
  -- the course (class, paper) of the order
  target_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL DEFAULT 0,
  order_product_id INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL CHECK (score IN (10, 20, 30)),
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of upload storage names
  images TEXT NOT NULL DEFAULT '[]',
  create_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS comment_order_item ON comment(order_product_id) WHERE target = 'order';
CREATE INDEX IF NOT EXISTS comment_target ON comment(target, target_id, create_time);
`

export const commentModule = defineModule({
  name: 'comment',
  schema: SCHEMA,
  routes(api) {
    commentRoutes(api)
  },
})
