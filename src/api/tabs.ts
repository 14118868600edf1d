/** One item of the tab bar list stored under `TabBar`. */
export interface TabItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}
