// The page kit: the plumbing every page needs, so a page is state, hooks and a template.
export { useAction, type ActionOptions } from './useAction'
export { usePage } from './usePage'
export { usePaging, failureText, once, NETWORK_TEXT, type PagingOptions } from './usePaging'
export { plainRequest, plainUpload, readPlain, type PlainOutcome } from './plainRequest'
export { apiGet, apiPost, _get, _post, type ApiOutcome, type CallOptions } from '@/utils/request'
export { useRecord, ODD_TEXT, type RecordOptions, type RecordState } from './useRecord'
export { useCategoryList, type CategoryListOptions, type CategoryRoute, type CategoryFilteredRoute } from './useCategoryList'
