/** Hides the soft keyboard by taking the focus from the inputs of a page's own element. */
export function hideKeyboard(root: HTMLElement | null | undefined): void {
  root?.querySelectorAll<HTMLElement>('input, textarea').forEach((el) => el.blur())
}
