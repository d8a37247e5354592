import type { Component } from 'vue'
import { entryPage, wellKnownPages } from '@/common/pages'
import { loadOnce } from '@/common/utils/load-once'
import EntryPage from '@/pages/tab/index/index.vue'
import HallPage from '@/pages/tab/receiving/receiving.vue'

// A signed-in carrier starts on the hall; split into its own chunks, its code came as some twenty
// small files, and on a phone network the cards waited for the last of them rather than for the data.
const atHand = new Map<string, Component>([
  [entryPage, EntryPage],
  [wellKnownPages.hallTab, HallPage],
])

// The table of page chunks is a chunk of its own, kept out of what the first screen waits for.
const table = loadOnce(() => import('./page-table'))

/** The component of a registered page: the entry tab and the hall are at hand, any other is fetched. */
export async function loadPage(path: string): Promise<Component> {
  const page = atHand.get(path)
  if (page) return page
  const load = (await table()).pageChunks.get(path)
  if (!load) throw new Error(`no page file for ${path}`)
  return (await load()).default
}

/** Fetches the table ahead of the first page opened after the first screen. */
export function prefetchPageTable(): void {
  // only a head start: a table that failed to come is asked for again when a page first opens
  table().catch(() => undefined)
}

/** Paths that have a page file, for checking the registry against the files. */
export async function pageFiles(): Promise<string[]> {
  return [...atHand.keys(), ...(await table()).pageChunks.keys()]
}
