import { ref } from 'vue'
import { onLoad, type PageQuery } from '@/platform'
import { useRecord } from '@/composables'
import type { CourseDetail } from '@/api'
import { Util } from '@/app/util'

/** The course a page opens: its `course_id`, or the goods id of a scanned code. */
export const courseIdOf = (query: PageQuery): string => query.course_id || Util.getSceneData(query).gid || ''

/**
 * The course or class a detail page shows, loaded once with the page: the failure notice and
 * its retry come from the record; `show` gets each record that arrived.
 */
export function useCourseDetail(show: (detail: CourseDetail, iosLogin: number | string) => void) {
  const course_id = ref('')
  onLoad((query) => { course_id.value = courseIdOf(query) })
  const record = useRecord({
    route: 'course.course/detail',
    params: (query) => ({ course_id: courseIdOf(query) }),
    loading: '加载中',
    select: (data) => (data?.detail && typeof data.detail === 'object' ? data : null),
    onData: (data) => show(data.detail, data.ios_login ?? '20'),
  })
  return { course_id, record }
}
