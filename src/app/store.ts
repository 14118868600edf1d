import { reactive } from 'vue'

// App-wide state shared by the tab pages. Tab pages take no query, so a value
// meant for one (the catalogue's category) travels through here. One reactive
// record for the whole app: three fields and one action need no store library.
export interface AppState {
  /** position of the highlighted tab item */
  tabIndex: number
  /** course category the catalogue tab opens on; 0 for none */
  navTargetCategory: number | string
  /** colour theme 0..6, matching the theme0..theme6 style classes */
  theme: number
}

export interface AppStore extends AppState {
  changNavTargetCategory(id: number | string): void
}

const initial = (): AppState => ({ tabIndex: 0, navTargetCategory: 0, theme: 0 })

const store: AppStore = reactive({
  ...initial(),
  changNavTargetCategory(id: number | string) {
    store.navTargetCategory = id
  },
})

/** The app's shared state (the same record wherever it is asked for). */
export function useAppStore(): AppStore {
  return store
}

/** Puts the shared state back to how a launch starts (a fresh app in a test run). */
export function resetAppStore(): void {
  Object.assign(store, initial())
}
