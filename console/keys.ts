/** Enter or Space on a focused picture opens its viewer, as a click does (the viewer then takes keys too). */
export function openPicture(event: KeyboardEvent): void {
  ;(event.currentTarget as HTMLElement).querySelector('img')?.click()
}
