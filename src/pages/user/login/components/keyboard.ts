import type { ComponentPublicInstance } from 'vue'

/** Hides the soft keyboard by taking the focus from the inputs of a page's own frame. */
export function hideKeyboard(frame: ComponentPublicInstance | null | undefined): void {
  const root = frame?.$el as HTMLElement | undefined
  root?.querySelectorAll?.<HTMLElement>('input, textarea').forEach((el) => el.blur())
}
