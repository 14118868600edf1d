// The result of the learner's last submitted attempt at a paper, loaded once at load; a load
// that fails shows the failure notice with its retry.
import { computed, ref } from 'vue'
import type { PaperResultReply } from '@/api'
import { onLoad } from '@/platform'
import { useRecord } from '@/composables'

export function useResult() {
  const paper_id = ref('0')
  const model = ref<string | undefined>(undefined)

  onLoad((query) => {
    paper_id.value = query.paper_id ? String(query.paper_id) : '0'
    model.value = query.model === undefined ? undefined : String(query.model)
  })

  const record = useRecord({
    route: 'paper.Paper/resultAnswer',
    params: () => ({ paper_id: paper_id.value }),
    on: 'load',
    select: (d): PaperResultReply | null => (d?.detail && typeof d.detail === 'object' ? d : null),
  })
  const result = computed(() => record.data.value)

  /** the reply's paper id, else the query's */
  const paperId = () => String(result.value?.detail?.paper_id ?? paper_id.value)

  return { model, result, paperId, record }
}
