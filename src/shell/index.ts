export { shell, Shell } from './shell'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, usePage } from './hooks'
export type { Query } from './url'
