// The paper of a detail page, asked again every time the page is shown (a paper bought or an
// attempt submitted meanwhile changes its action); a failed call keeps what is on screen, and a
// first load that fails shows the failure notice with its retry.
import { computed, ref } from 'vue'
import type { PaperDetail } from '@/api'
import { onLoad } from '@/platform'
import { useRecord } from '@/composables'

export function usePaperDetail() {
  const paper_id = ref('0')
  const model = ref<string | undefined>(undefined)

  onLoad((query) => {
    paper_id.value = query.paper_id ? String(query.paper_id) : '0'
    model.value = query.model === undefined ? undefined : String(query.model)
  })

  const record = useRecord({
    route: 'paper.Paper/detail',
    params: () => ({ paper_id: paper_id.value }),
    on: 'show',
    select: (d): PaperDetail | null => (d?.detail && typeof d.detail === 'object' ? d.detail : null),
  })
  const detail = computed(() => record.data.value)

  return { paper_id, model, detail, record }
}
