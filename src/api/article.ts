// News articles and the reading record.
import { route, type Extension, type Id, type PagedList, type PageParams, type RouteMap } from './common'

export interface ArticleCategory {
  category_id: number
  name: string
}

/** A row of the article list. */
export interface ArticleRow {
  article_id: number
  article_title: string
  /** absent when the article has no picture */
  image?: { file_path: string } | null
  category: { name: string } | null
  /** number of views */
  view_time: number
  actual_views: number
  /** "2025-06-12 09:30:00" */
  create_time: string
}

/** One article with its content. */
export interface ArticleDetail extends Omit<ArticleRow, 'image'> {
  /** the stand-in's own here: the article's picture, which a shared card shows (else the tenant's logo) */
  image?: Extension<{ file_path: string } | null>
  /** rich text, HTML (sanitised before it is shown) */
  article_content: string
  /** 0: the reading is still to be recorded for this learner; 1: nothing to record */
  isPoint: number
}

export interface ArticleListReply {
  list: PagedList<ArticleRow>
  category: ArticleCategory[]
}

export const articleRoutes = {
  /** category_id 0: every category */
  'plus.article.Article/index': route<PageParams & { category_id?: Id }, ArticleListReply>({ required: ['page', 'list_rows', 'category_id'] }),
  'plus.article.article/detail': route<{ article_id: Id; url?: string }, { detail: ArticleDetail }>({ replyExt: ['detail.image'], required: ['article_id'] }),
  /** sent 30 s after the article arrived; grants the reading points once per article */
  'plus.article.article/recordArticle': route<{ article_id: Id }, { points: number } | null>({ required: ['article_id'] }),
} satisfies RouteMap
