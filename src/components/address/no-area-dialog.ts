import { showModal } from '@/common/services/dialog'
import { t } from '@/common/services/dictionary'
import { theme } from '@/common/theme'

/** Tells the user that the chosen city has no areas configured (both address pickers). */
export function showNoAreaDialog(): void {
  void showModal({
    title: t('提示'),
    content: t('您选择的城市没有配置区域，请设置后操作或选择其他城市！'),
    cancelText: t('取消'),
    cancelColor: theme.cancel,
    confirmText: t('好的'),
    confirmColor: theme.accent,
  })
}
