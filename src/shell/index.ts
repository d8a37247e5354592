export { shell, Shell } from './shell'
export {
  onLoad,
  onShow,
  onEachShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  usePage,
} from './hooks'
export { whenIdleAfterNextPaint } from './first-render'
export { usePageOnTop } from './use-on-top'
export type { Query } from '@/common/page-url'
