// News routes: the list by category and page, one article, and the reading record.
import type { ArticleDetail, ArticleRow } from '../../../src/api'
import { fail, ok, type ApiRegistry } from '../../api'
import type { DB } from '../../db'
import { getSetting, tenantOf } from '../../tenants'
import { paged } from '../../paging'
import { timeText } from '../home/demo'
import { absolutise } from '../home/routes'
import { addPoints } from '../points/points'

/** A reading counts once the article has been open this long (the points task says 30 s). */
export const READ_MS = 30_000
/**
 * A larger list_rows is refused with an error, not cut down to this value.
 */
export const MAX_LIST_ROWS = 50

/** The tenant's news points: points per article read, and the most a learner earns in a day. */
export const NEWS_POINTS_KEY = 'points_news'
/**
 * max_day counts points, not articles: with 2 points an article and a limit of 10, five articles
 * fill the day.
 */
export interface NewsPointsSetting {
  every_point: number
  max_day: number
}
export const DEFAULT_NEWS_POINTS: NewsPointsSetting = { every_point: 2, max_day: 10 }

/**
 * A row of SELECT. category_name is null when the article's category is not found, and
 * article_content is filled only by findArticle.
 */
interface ArticleDbRow {
  article_id: number
  article_title: string
  image: string
  category_name: string | null
  actual_views: number
  create_time: number
  article_content?: string
}

/**
 * Midnight in the time zone of the server process, as milliseconds. It works on a copy because
 * setHours changes its Date in place, and recordArticle goes on using now afterwards.
 */
function startOfDay(now: Date): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/**
 * Stored fields override the defaults one by one: a tenant that stores only max_day 20 still gives
 * 2 points an article.
 */
export function newsPointsSetting(db: DB, appId: string): NewsPointsSetting {
  const s = getSetting<Partial<NewsPointsSetting>>(db, appId, NEWS_POINTS_KEY)
  return { ...DEFAULT_NEWS_POINTS, ...(s ?? {}) }
}

/** News points the learner earned today (for the points tasks). */
export function newsPointsToday(db: DB, userId: number, now: Date): number {
  // Reads article_read rather than the points log, so points from other tasks do not use up the
  // news limit.
  const row = db.prepare('SELECT COALESCE(SUM(points), 0) AS n FROM article_read WHERE user_id = ? AND create_time >= ?')
    .get(userId, startOfDay(now)) as { n: number }
  return row.n
}

/**
 * Leaves the image key out when there is no picture, instead of sending it as null. Picture paths
 * stay relative here; the routes pass the result through absolutise.
 */
function rowOf(r: ArticleDbRow): ArticleRow {
  return {
    article_id: r.article_id,
    article_title: r.article_title,
    ...(r.image ? { image: { file_path: r.image } } : {}),
    category: r.category_name === null ? null : { name: r.category_name },
    view_time: r.actual_views,
    actual_views: r.actual_views,
    create_time: timeText(r.create_time),
  }
}

/**
 * The join with article_tenant yields a row for each tenant that has the article, so a query built
 * on this must add its own t.app_id condition. The LEFT JOIN keeps articles without a category.
 */
const SELECT = `SELECT a.article_id, a.article_title, a.image, c.name AS category_name, a.actual_views, a.create_time
  FROM article a JOIN article_tenant t ON t.article_id = a.article_id LEFT JOIN article_category c ON c.category_id = a.category_id`

/**
 * Adds the body column by replacing the text "a.create_time" inside SELECT, so that text must stay
 * in SELECT as it is. The list query does without the bodies.
 */
function findArticle(db: DB, appId: string, articleId: number): ArticleDbRow | undefined {
  return db.prepare(`${SELECT.replace('a.create_time', 'a.create_time, a.article_content')} WHERE t.app_id = ? AND a.article_id = ?`)
    .get(appId, articleId) as ArticleDbRow | undefined
}

/** Pictures inside the content are paths of this server too. */
function absoluteContent(html: string, origin: string): string {
  // Changes only double-quoted src values that start with /static/ or /uploads/; pictures given
  // with a full address stay as they are.
  return html.replace(/(\ssrc=")(\/(?:static|uploads)\/)/g, `$1${origin}$2`)
}

export function articleRoutes(api: ApiRegistry): void {
  api.define('plus.article.Article/index', {
    session: 'optional',
    handler(ctx) {
      const f = ctx.fields
      const page = f.int('page', { fallback: 1, min: 1, max: 100_000 })
      const rows = f.int('list_rows', { fallback: 10, min: 1, max: MAX_LIST_ROWS })
      const categoryId = f.int('category_id', { fallback: 0, min: 0 })
      const appId = tenantOf(ctx)
      // Category 0 means no filter. The placeholders here and the values in args must keep the
      // same number and order.
      const where = categoryId ? 'WHERE t.app_id = ? AND a.category_id = ?' : 'WHERE t.app_id = ?'
      const args = categoryId ? [appId, categoryId] : [appId]
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM article a JOIN article_tenant t ON t.article_id = a.article_id ${where}`)
        .get(...args) as { n: number }).n
      // article_id decides between articles of the same time, so rows do not change places between
      // pages. Page 3 with 10 rows skips 20.
      const list = ctx.db.prepare(`${SELECT} ${where} ORDER BY a.create_time DESC, a.article_id DESC LIMIT ? OFFSET ?`)
        .all(...args, rows, (page - 1) * rows) as ArticleDbRow[]
      // Offers only categories in which the tenant has an article, whatever filter the list uses;
      // DISTINCT folds the one row per article that the joins produce.
      const category = ctx.db.prepare(
        `SELECT DISTINCT c.category_id, c.name, c.sort FROM article_category c
           JOIN article a ON a.category_id = c.category_id JOIN article_tenant t ON t.article_id = a.article_id
          WHERE t.app_id = ? ORDER BY c.sort`,
      ).all(appId) as { category_id: number; name: string }[]
      return ok(absolutise({
        list: paged(list.map(rowOf), total, { page, rows }),
        category: category.map((c) => ({ category_id: c.category_id, name: c.name })),
      }, ctx.origin))
    },
  })

  api.define('plus.article.article/detail', {
    session: 'optional',
    handler(ctx) {
      const articleId = ctx.fields.int('article_id', { required: true, min: 1 })
      ctx.fields.text('url', { max: 500 })
      const appId = tenantOf(ctx)
      const a = findArticle(ctx.db, appId, articleId)
      if (!a) return fail('文章不存在')
      // Runs after the tenant check, so an article that is refused gains no view. Guests are
      // counted too.
      ctx.db.prepare('UPDATE article SET actual_views = actual_views + 1 WHERE article_id = ?').run(articleId)
      let isPoint = 1
      if (ctx.user) {
        // the first opening starts the reading time
        ctx.db.prepare('INSERT OR IGNORE INTO article_view (user_id, article_id, first_open) VALUES (?, ?, ?)')
          .run(ctx.user.user_id, articleId, ctx.now().getTime())
        // Looks for the record whatever points it gave, so an article read past the daily limit
        // also shows as done.
        const read = ctx.db.prepare('SELECT 1 FROM article_read WHERE user_id = ? AND article_id = ?').get(ctx.user.user_id, articleId)
        isPoint = read ? 1 : 0
      }
      // The row was read before the UPDATE, so this opening is added by hand: 41 in the row is
      // sent as 42.
      const detail: ArticleDetail = {
        ...rowOf({ ...a, actual_views: a.actual_views + 1 }),
        article_content: absoluteContent(a.article_content ?? '', ctx.origin),
        isPoint,
      }
      return ok({ detail: absolutise(detail, ctx.origin) })
    },
  })

  api.define('plus.article.article/recordArticle', {
    session: 'required',
    handler(ctx) {
      const articleId = ctx.fields.int('article_id', { required: true, min: 1 })
      const user = ctx.user
      if (!findArticle(ctx.db, user.app_id, articleId)) return fail('文章不存在')
      const now = ctx.now()
      const view = ctx.db.prepare('SELECT first_open FROM article_view WHERE user_id = ? AND article_id = ?').get(user.user_id, articleId) as
        | { first_open: number }
        | undefined
      if (!view) return fail('请先阅读文章')
      // Measured from the first opening, which later openings do not reset.
      if (now.getTime() - view.first_open < READ_MS) return fail('阅读时间不足30秒')
      if (ctx.db.prepare('SELECT 1 FROM article_read WHERE user_id = ? AND article_id = ?').get(user.user_id, articleId)) {
        return fail('已记录过本文的阅读')
      }
      const setting = newsPointsSetting(ctx.db, user.app_id)
      // Clamped at 0 because the limit may have been lowered after points were given: 10 earned
      // under a new limit of 6 leaves no room, not -4.
      const room = Math.max(0, setting.max_day - newsPointsToday(ctx.db, user.user_id, now))
      // The last grant of the day may be a partial one: with 2 points an article and 9 of 10
      // earned, room is 1 and the learner gets 1.
      const points = Math.max(0, Math.min(Math.floor(setting.every_point), room))
      // Written even for 0 points, so an article read past the limit is used up and cannot be
      // recorded again for points the next day.
      ctx.db.prepare('INSERT INTO article_read (user_id, article_id, points, create_time) VALUES (?, ?, ?, ?)')
        .run(user.user_id, articleId, points, now.getTime())
      if (points > 0) addPoints(ctx.db, user.user_id, points, '浏览新闻', now)
      return ok({ points }, points > 0 ? `阅读完成，获得${points}积分` : '阅读完成')
    },
  })
}
