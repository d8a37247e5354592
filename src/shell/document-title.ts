import { packaging } from '@/common/app-settings'
import { tabBar } from '@/common/pages'
import type { PageInstance } from './page-instance'

/** The window title for a page: its own title (a tab page's is its tab's name), then the app's name. */
export function documentTitle(page: PageInstance | undefined): string {
  if (!page) return packaging.name
  const own = page.title.value || tabBar.list.find((t) => t.pagePath === page.path)?.text || ''
  return own ? `${own} - ${packaging.name}` : packaging.name
}
