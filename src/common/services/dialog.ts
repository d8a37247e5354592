// the dialog loads with its first use
async function loadDialog(): Promise<typeof import('vant/es/dialog')> {
  const [m] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return m
}

export interface ModalOptions {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  showCancel?: boolean
  success?: (res: { confirm: boolean; cancel: boolean }) => void
}

/** The confirmation dialog; `success` learns which button was pressed. */
export function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const showCancel = o.showCancel !== false
  return loadDialog().then(({ showDialog }) =>
    showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: showCancel,
      cancelButtonText: o.cancelText || '取消',
      confirmButtonText: o.confirmText || '确定',
      cancelButtonColor: o.cancelColor,
      confirmButtonColor: o.confirmColor,
      className: 'app-modal',
    })
      .then(() => ({ confirm: true, cancel: false }))
      // Vant rejects when the user presses cancel: that is an answer, not a failure
      .catch(() => ({ confirm: false, cancel: true }))
      .then((res) => {
        o.success?.(res)
        return res
      }),
  )
}
