// The result of the learner's last submitted attempt at a paper, loaded once at load.
import { ref } from 'vue'
import type { PaperResultReply } from '@/api'
import { onLoad } from '@/platform'
import { apiGet, usePage } from '@/composables'

export function useResult() {
  const paper_id = ref('0')
  const model = ref<string | undefined>(undefined)
  const result = ref<PaperResultReply | null>(null)
  const page = usePage()

  onLoad(async (query) => {
    paper_id.value = query.paper_id ? String(query.paper_id) : '0'
    model.value = query.model === undefined ? undefined : String(query.model)
    const r = await apiGet('paper.Paper/resultAnswer', { paper_id: paper_id.value }, { background: true })
    if (r.kind === 'ok' && page.isOpen() && r.data?.detail && typeof r.data.detail === 'object') result.value = r.data
  })

  /** the reply's paper id, else the query's */
  const paperId = () => String(result.value?.detail?.paper_id ?? paper_id.value)

  return { model, result, paperId }
}
