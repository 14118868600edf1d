import { ref, type Ref } from 'vue'
import { onLoad, onShow } from '@/platform'
import type { Id, RouteParams, RouteReply } from '@/api'
import { apiGet } from '@/utils/request'
import { usePage } from './usePage'
import { once, usePaging } from './usePaging'

/** the routes that list the categories of a category strip */
export type CategoryRoute = 'course.category/index' | 'course.Category/index' | 'lecturer.Category/list'
/** the list routes filtered by a category and a search text */
export type CategoryFilteredRoute = 'course.course/list' | 'course.Course/lists' | 'lecturer.Lecturer/list'

type CategoryOf<C extends CategoryRoute> = RouteReply<C> extends { list: (infer T)[] } ? T : never

export interface CategoryListOptions<R extends CategoryFilteredRoute, C extends CategoryRoute> {
  /** the list */
  route: R
  /** its categories, for the strip */
  categories: C
  /** 'load': categories and list once, when the page loads (the default); 'show': at every show */
  on?: 'load' | 'show'
  /** the category to start on at each of those loads (0 all); the one chosen last when omitted */
  start?: () => Id
}

/**
 * The script of a list under the category strip and search box (CategoryFilter): the
 * categories, the chosen one, the search text, and the paging of the rows they filter. A
 * category row that is not a category is left out; a reply that comes after the page began
 * closing draws nothing.
 *
 *   const list = useCategoryList({ route: 'course.Course/lists', categories: 'course.Category/index' })
 *   <CategoryFilter v-model:search="list.search.value" :categories="list.categoryList.value" :active="list.category_id.value" @search="list.find" @choose="list.choose" />
 */
export function useCategoryList<R extends CategoryFilteredRoute, C extends CategoryRoute>(o: CategoryListOptions<R, C>) {
  const pageHandle = usePage()
  const categoryList = ref([]) as Ref<CategoryOf<C>[]>
  const category_id = ref<Id>(0)
  const search = ref('')

  const paging = usePaging({
    route: o.route,
    params: () => ({ category_id: category_id.value || 0, search: search.value }) as unknown as Omit<RouteParams<R>, 'page' | 'list_rows'>,
    listRows: 10,
    on: 'manual',
    loading: '加载中',
  })

  // the first ask may take the reply the start script sent at launch
  const firstAsk = once()
  async function loadCategories(): Promise<void> {
    const r = await apiGet<CategoryRoute>(o.categories, {}, { background: true, early: firstAsk() })
    if (r.kind !== 'ok' || !pageHandle.isOpen()) return
    const list: unknown = (r.data as { list?: unknown } | null)?.list
    if (Array.isArray(list)) {
      categoryList.value = list.filter((c): c is CategoryOf<C> => !!c && typeof c === 'object' && (c as { category_id?: unknown }).category_id != null)
    }
  }

  function start(): void {
    if (o.start) category_id.value = o.start()
    void loadCategories()
    void paging.reload()
  }
  if (o.on === 'show') onShow(start)
  else onLoad(start)

  /** A category of the strip: its rows from the first page. */
  function choose(id: Id): void {
    category_id.value = id
    void paging.reload()
  }

  /** The search box's "搜索": the rows that match, from the first page. */
  function find(): void {
    void paging.reload()
  }

  return { categoryList, category_id, search, paging, choose, find }
}
