import { holdFocus } from '@/common/utils/focus-hold'

// the dialog loads with its first use
async function loadDialog(): Promise<typeof import('vant/es/dialog')> {
  // Waits for code and stylesheet together, so the dialog does not open unstyled; later calls
  // reuse the loaded modules.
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

/**
 * Listeners for the dialog's box, which Vant hands on to it: Tab stays inside while it shows, focus
 * goes back to what opened it, and Escape cancels wherever focus is in it (Vant alone only
 * answers Escape on the box itself).
 */
function keyboardHandling(cancellable: boolean): {
  onFocusin: (e: FocusEvent) => void
  onClose: () => void
} {
  let release: (() => void) | null = null
  return {
    // Vant moves focus into the box as it opens: what lost it is what opened the dialog
    onFocusin(e) {
      const box = e.currentTarget as HTMLElement
      if (release) return
      const from =
        e.relatedTarget instanceof Element && !box.contains(e.relatedTarget) ? e.relatedTarget : null
      release = holdFocus(box.ownerDocument, () => [box], {
        opener: from,
        onEscape: (k) => {
          if (!cancellable || k.target === box) return
          box.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
        },
      })
    },
    onClose() {
      release?.()
      release = null
    },
  }
}

/** Vant points the box's aria-labelledby at the title's text, which names nothing; the text itself does. */
function accessibleName(name: string): Record<'aria-label' | 'aria-labelledby', string | undefined> {
  return { 'aria-label': name, 'aria-labelledby': undefined }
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
      ...accessibleName(o.title || o.content || ''),
      ...keyboardHandling(showCancel),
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
