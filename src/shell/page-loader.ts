import type { Component } from 'vue'
import { entryPage } from '@/common/pages'
import EntryPage from '@/pages/tab/index/index.vue'

type PageTable = typeof import('./page-table')

let loading: Promise<PageTable> | null = null

// The table of page chunks is a chunk of its own, kept out of what the first screen waits for. A
// fetch lost on a poor connection is made again by the next page opened.
function table(): Promise<PageTable> {
  loading ??= import('./page-table').catch((e: unknown) => {
    loading = null
    throw e
  })
  return loading
}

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
