// The paper of a detail page, asked again every time the page is shown (a paper bought or an
// attempt submitted meanwhile changes its action); a failed call keeps what is on screen.
import { ref } from 'vue'
import type { PaperDetail } from '@/api'
import { onLoad, onShow } from '@/platform'
import { apiGet, usePage } from '@/composables'

export function usePaperDetail() {
  const paper_id = ref('0')
  const model = ref<string | undefined>(undefined)
  const detail = ref<PaperDetail | null>(null)
  const page = usePage()
  let ask = 0

  onLoad((query) => {
    paper_id.value = query.paper_id ? String(query.paper_id) : '0'
    model.value = query.model === undefined ? undefined : String(query.model)
  })

  onShow(async () => {
    const mine = ++ask
    const r = await apiGet('paper.Paper/detail', { paper_id: paper_id.value }, { background: true })
    if (r.kind === 'ok' && mine === ask && page.isOpen()) {
      const d = r.data?.detail
      if (d && typeof d === 'object') detail.value = d
    }
  })

  return { paper_id, model, detail }
}
