// News: articles by category, published to one or more tenants, their views, and the reading
// record that grants the news points once per article per learner.
import { demoArticleTime } from '../home/demo'
import { defineModule } from '../module'
import { ARTICLE_CATEGORIES, articleHtml, demoArticles } from './demo'
import { articleRoutes } from './routes'

/**
 * The composite primary keys carry the once-only rules: article_view holds one first_open per
 * learner and article, and article_read one record per learner and article. An article belongs to
 * a tenant through a row in article_tenant, so one article can serve several tenants without being
 * copied. The article_read_day index matches the query that adds up a learner's points since
 * midnight.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS article_category (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS article (
  article_id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES article_category(category_id),
  article_title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  article_content TEXT NOT NULL,
  actual_views INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS article_tenant (
  article_id INTEGER NOT NULL REFERENCES article(article_id),
  app_id TEXT NOT NULL REFERENCES tenant(app_id),
  PRIMARY KEY (article_id, app_id)
);
CREATE INDEX IF NOT EXISTS article_tenant_app ON article_tenant(app_id);
CREATE TABLE IF NOT EXISTS article_view (
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  article_id INTEGER NOT NULL REFERENCES article(article_id),
  first_open INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE TABLE IF NOT EXISTS article_read (
  user_id INTEGER NOT NULL REFERENCES user(user_id),
  article_id INTEGER NOT NULL REFERENCES article(article_id),
  points INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX IF NOT EXISTS article_read_day ON article_read(user_id, create_time);
`

export const articleModule = defineModule({
  name: 'article',
  schema: SCHEMA,
  // Inserts parents before children: the categories, then each article, then its tenant links. The
  // REFERENCES clauses need that order wherever foreign keys are enforced, and they need the
  // tenants to exist beforehand.
  seed(db, now) {
    const cat = db.prepare('INSERT INTO article_category (category_id, name, sort) VALUES (?, ?, ?)')
    // The position in ARTICLE_CATEGORIES becomes sort, so reordering that array reorders the
    // categories the list route returns.
    ARTICLE_CATEGORIES.forEach((c, i) => cat.run(c.category_id, c.name, i))
    const art = db.prepare(
      'INSERT INTO article (article_id, category_id, article_title, image, article_content, actual_views, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const pub = db.prepare('INSERT INTO article_tenant (article_id, app_id) VALUES (?, ?)')
    for (const a of demoArticles()) {
      // Demo articles name their category by text. The "!" only quiets the type checker: a name
      // missing from ARTICLE_CATEGORIES gives undefined, and reading category_id from it below
      // stops the seeding.
      const category = ARTICLE_CATEGORIES.find((c) => c.name === a.category)!
      const t = demoArticleTime({ days_ago: a.daysAgo }, now)
      art.run(a.article_id, category.category_id, a.title, a.image, articleHtml(a.body), a.views, t)
      // An article with an empty tenants list would be stored but never found by the routes,
      // because their article queries join article_tenant.
      for (const appId of a.tenants) pub.run(a.article_id, appId)
    }
  },
  routes(api) {
    articleRoutes(api)
  },
})
