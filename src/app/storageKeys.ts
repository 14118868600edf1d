// Every key the client keeps in the platform's key-value storage.
export const KEYS = {
  token: 'token',
  user_id: 'user_id',
  app_id: 'app_id',
  TabBar: 'TabBar',
  course_open: 'course_open',
  currentPage: 'currentPage',
  currentPageOptions: 'currentPageOptions',
  invitation_id: 'invitation_id',
  referee_id: 'referee_id',
  homepush_name: 'homepush_name',
  // the first banner picture of the last home reply, fetched early at the next launch
  homeBanner: 'homeBanner',
  firstEnter: 'firstEnter',
  examTime: 'examTime',
  courseProgress: 'courseProgress',
  // record_id -> the answers of that attempt not yet accepted by the server
  pendingAnswers: 'pendingAnswers',
  // the explanation before the camera and album permission was shown once (Android)
  cameraAsked: 'cameraAsked',
  // a recharge paid on the provider's page: its order and the balance before it, read on the
  // way back to tell the balance grew; removed once read (and with the session)
  rechargeBefore: 'rechargeBefore',
} as const

export type StorageKey = (typeof KEYS)[keyof typeof KEYS]
