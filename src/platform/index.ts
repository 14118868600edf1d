// The phone platform, in its browser form. Product code reaches window,
// document, storage, fetch, history and Vant's imperative calls only through here.

export {
  installRouter, navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, routerIdle, afterFirstPaint, afterLaunchSettled, preloadPage, firstPagePath,
  onLoad, onShow, onHide, onReady, onUnload, onReachBottom, onBackPress, onShareAppMessage, getShareAppMessage,
  onAppShow, onAppHide, onAppVisibility, setNavigationBarTitle, setNavigationBarColor, hideTabBar, pageScrollTo, applyRpx,
  REACH_BOTTOM_DISTANCE, usePageHandle, reshowTopPage,
} from './router'
export type { PageDef, PageRecord, PageQuery, BackPressEvent, PageHandle, PageReach } from './router'
export { default as PageHost } from './PageHost.vue'
export { parseUrl, parseQuery, formatUrl, decodeTolerant } from './query'
export { storage, getDeviceId } from './storage'
export { request, uploadFile, downloadFile, encodeForm } from './http'
export { releaseFile } from './files'
export type { HttpOk, HttpFail, HttpResult } from './http'
export { showToast, showModal, closeModal, showLoading, hideLoading, showActionSheet, showWaiting, alert, confirm, onUiEvent, prefetchUi } from './ui'
export type { UiEvent } from './ui'
export { getSystemInfo, getOrigin, platformFromUA, APP_MAX_WIDTH } from './system'
export { log } from './log'
export { getAppInfo, installPackage, restart, openURL, APP_NAME, APP_VERSION } from './runtime'
export { preloadImage } from './preload-image'
// the picture chooser and the audio player come with the pages that use them:
// '@/platform/media' (chooseImage, setImageChooser) and '@/platform/audio' (audioPlayer)
export type { ImageChooser, ChooseImageOptions } from './media'
export type { AudioState } from './audio'
// services some pages use, fetched on their first call
export { saveImageToPhotosAlbum, readAsDataURL, getPaymentChannels, requestPayment, share, makePhoneCall, openCustomerService } from './on-demand'
export type { SaveImageOutcome } from './media-save'
export type { ShareScene, WeixinShare, ShareOutcome } from './share'
export { onWebMessage } from './web'
export { configurePlatform, resetPlatform } from './env'
export type { PlatformEnv, HistoryLike, LocationLike } from './env'
export { configurePayment, resetPayment } from './payment-config'
export type { PaymentChannel, PaymentOutcome, PaymentProvider, PaymentRequest } from './payment'
export { isOnline, onNetworkChange, onNetworkBack } from './network'
export { registerAppWorker, hasAppUpdate, onAppUpdate, checkAppUpdate, applyAppUpdate } from './pwa'
export { startPlatform } from './boot'
