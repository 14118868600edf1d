// Designer blocks: the page designer of the back-office stores a page as a list of these.
// Sizes in `style` are px unless noted; colours are colour texts ("#ffffff").
// Links are page addresses of this app ("/pages/news/detail?article_id=3"), opened with gotoPage.

/** One block as it arrives; every field may be missing, so block views read it defensively. */
export interface DiyBlock {
  type: string
  style?: Record<string, any>
  params?: Record<string, any>
  data?: Record<string, any>[] | null
}

/** A picture item of banner, imageSingle and window blocks. */
export interface DiyImageItem {
  imgUrl: string
  linkUrl?: string
}

export interface DiyArticleItem {
  article_id: number
  article_title: string
  image: { file_path: string } | null
  category: { name: string } | null
  actual_views: number
  /** "2025-06-12 09:30:00" */
  create_time: string
}

/** A ticker ("special") article: its title moves through the bar, a tap opens linkUrl. */
export interface DiyTickerItem {
  article_id: number
  article_title: string
  linkUrl: string
}

export interface DiyNavItem {
  imgUrl: string
  text: string
  color: string
  /** "/pages/knowledge/index?category_id=15" hands category 15 to the catalogue tab */
  linkUrl: string
}

export interface DiyTrainItem {
  paper_id: number
  image: string
  title: string
  total_answer: number
  /** 1 paid, 0 free */
  is_pay: number
  /** decimal text, "30.00" */
  money: string
}

export interface DiyCourseItem {
  course_id: number
  image: string
  title: string
}

export interface DiyLecturerItem {
  lecturer_id: number
  image: string
  name: string
  /** number of stars, 0..5 */
  star: number
}

export interface DiyEducationItem {
  course_id: number
  image: string
  title: string
  total_answer: number
  is_pay: number
  money: string
}

type Pad = { paddingTop: number; paddingLeft: number; background: string }
type None = Record<string, never>

/** style, params and item record of each block type. */
export interface DiyBlockShapes {
  banner: {
    style: { imgShape: 'square' | 'round'; height: number; background: string; btnShape: 'square' | 'round' | 'rectangle' }
    params: { interval?: number }
    item: DiyImageItem
  }
  imageSingle: { style: Pad; params: None; item: DiyImageItem }
  /** layout 2..4: a grid of that many columns; -1: the fixed arrangement of up to four pictures */
  window: { style: Pad & { layout: number }; params: None; item: DiyImageItem }
  video: { style: Pad & { height: number }; params: { videoUrl: string; poster: string; autoplay: number }; item: never }
  /** display 10: picture rows; 20: title rows */
  article: { style: { display: number; background?: string }; params: { category_id?: number; auto_num?: number }; item: DiyArticleItem }
  /** style.image: the picture on the left; display 1 or 2 lines; params.linkUrl: where the arrow leads */
  special: { style: { image: string; display: number; background?: string }; params: { linkUrl: string }; item: DiyTickerItem }
  /** params.text moves through the bar; a tap opens params.linkUrl */
  notice: { style: { textColor: string; background: string; paddingTop?: number }; params: { icon: string; text: string; linkUrl?: string }; item: never }
  title: {
    style: { textColor: string; background: string; paddingTop: number }
    params: { title: string; show_icon: 'yes' | 'no'; icon: string; linkUrl?: string }
    item: never
  }
  navBar: { style: { rowsNum: number; background: string }; params: None; item: DiyNavItem }
  /** type "phone" calls phone_num; "chat" opens the customer-service conversation */
  service: { style: { right: number; bottom: number; opacity: number }; params: { type: 'phone' | 'chat'; image: string; phone_num?: string }; item: never }
  richText: { style: Pad; params: { content: string }; item: never }
  blank: { style: { height: number; background: string }; params: None; item: never }
  guide: { style: { paddingTop: number; background: string; lineHeight: number; lineColor: string; lineStyle: 'solid' | 'dashed' | 'dotted' }; params: None; item: never }
  train: { style: { background?: string }; params: None; item: DiyTrainItem }
  course: { style: { background?: string }; params: None; item: DiyCourseItem }
  lecturer: { style: { background?: string }; params: None; item: DiyLecturerItem }
  education: { style: { background?: string }; params: None; item: DiyEducationItem }
}

export type DiyBlockType = keyof DiyBlockShapes

/** A block of one known type, fully typed. */
export type DiyBlockOf<K extends DiyBlockType> = {
  type: K
  style: DiyBlockShapes[K]['style']
  params: DiyBlockShapes[K]['params']
  data: DiyBlockShapes[K]['item'][] | null
}

export type TypedDiyBlock = { [K in DiyBlockType]: DiyBlockOf<K> }[DiyBlockType]

export const DIY_BLOCK_TYPES: readonly DiyBlockType[] = [
  'banner', 'imageSingle', 'window', 'video', 'article', 'special', 'notice', 'title', 'navBar',
  'service', 'richText', 'blank', 'guide', 'train', 'course', 'lecturer', 'education',
]
