import { usePage } from './hooks'
import { shell } from './shell'

/** Sets the current page's title bar text. */
export function setTitle(text: string): void {
  const top = shell.top
  if (top) top.title.value = text
}

/**
 * The title setter of the page the calling component belongs to. A reload brings back the pages
 * beneath the top one, and their load hooks run then: each must name itself, not the top page.
 */
export function usePageTitle(): (text: string) => void {
  const page = usePage()
  return (text) => {
    page.title.value = text
  }
}
