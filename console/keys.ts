/** Enter or Space on a focused picture opens its viewer, as a click does (the viewer then takes keys too). */
export function openPicture(event: KeyboardEvent): void {
  ;(event.currentTarget as HTMLElement).querySelector('img')?.click()
}

/** An open drawer's body scrolls: it takes the focus, so the keyboard can scroll it too. */
export function focusableDrawerBody(): void {
  for (const body of document.querySelectorAll('.el-drawer__body:not([tabindex])'))
    body.setAttribute('tabindex', '0')
}
