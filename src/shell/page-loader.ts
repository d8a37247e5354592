import type { Component } from 'vue'
import { entryPage } from '@/common/pages'
import { loadOnce } from '@/common/utils/load-once'
import EntryPage from '@/pages/tab/index/index.vue'

// The table of page chunks is a chunk of its own, kept out of what the first screen waits for.
const table = loadOnce(() => import('./page-table'))

/** The component of a registered page: the entry tab is at hand, any other is fetched. */
export async function loadPage(path: string): Promise<Component> {
  if (path === entryPage) return EntryPage
  const load = (await table()).pageChunks.get(path)
  if (!load) throw new Error(`no page file for ${path}`)
  return (await load()).default
}

/** Fetches the table ahead of the first page opened after the first screen. */
export function prefetchPageTable(): void {
  table().catch(() => undefined)
}

/** Paths that have a page file, for checking the registry against the files. */
export async function pageFiles(): Promise<string[]> {
  return [entryPage, ...(await table()).pageChunks.keys()]
}
