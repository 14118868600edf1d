export { gotoPage } from './gotoPage'
export type { GotoMode } from './gotoPage'
export { pageTable, pageEntries } from './pages'
export { TAB_PATHS, fourTabList, threeTabList, tabListFor, isTabPath } from './tabs'
