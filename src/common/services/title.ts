import { shell } from '@/shell/shell'

/** Sets the current page's title bar text. */
export function setTitle(text: string): void {
  const top = shell.top
  if (top) top.title.value = text
}
