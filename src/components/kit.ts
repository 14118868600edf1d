// The page kit's pieces that nearly every page shows, in one module. Pages take them from here, so
// that a page's first screen asks for them as one file rather than one file each (their styles are
// in the app's own stylesheet, src/styles/kit.css).
export { default as PageSkeleton, type SkeletonKind } from './PageSkeleton.vue'
export { default as SlowNetwork } from './SlowNetwork.vue'
export { default as LoadFailed } from './load-failed.vue'
export { default as Empty } from './empty.vue'
export { default as ListFooter } from './list-footer.vue'
export { default as BottomBar } from './BottomBar.vue'
