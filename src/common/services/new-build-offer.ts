import { t } from './dictionary'
import { showModal } from './dialog'
import { theme } from '@/common/theme'

/**
 * The web edition's question when a new build of the app is ready: reload into it now, or go on
 * and get it at the next launch.
 */
export async function offerNewBuild(): Promise<boolean> {
  const { confirm } = await showModal({
    title: t('提示'),
    content: t('新版本已准备好，是否立即刷新使用？'),
    cancelText: t('稍后更新'),
    confirmText: t('立即更新'),
    cancelColor: theme.cancel,
    confirmColor: theme.accent,
  })
  return confirm
}
