import { defineStore } from 'pinia'

// App-wide state shared by the tab pages. Tab pages take no query, so a value
// meant for one (the catalogue's category) travels through here.
export const useAppStore = defineStore('app', {
  state: () => ({
    /** position of the highlighted tab item */
    tabIndex: 0,
    /** course category the catalogue tab opens on; 0 for none */
    navTargetCategory: 0 as number | string,
    /** colour theme 0..6, matching the theme0..theme6 style classes */
    theme: 0,
  }),
  actions: {
    changNavTargetCategory(id: number | string) {
      this.navTargetCategory = id
    },
  },
})
