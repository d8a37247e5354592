import type { Component } from 'vue'
import { entryPage, wellKnownPages } from '@/common/pages'
import { loadOnce } from '@/common/utils/load-once'
import { prefetchToast } from '@/platform/toast'
import EntryPage from '@/pages/tab/index/index.vue'
import HallPage from '@/pages/tab/receiving/receiving.vue'

type PageChunk = () => Promise<{ default: Component }>

// A signed-in carrier starts on the hall; split into its own chunks, its code came as some twenty
// small files, and on a phone network the cards waited for the last of them rather than for the data.
const atHand = new Map<string, Component>([
  [entryPage, EntryPage],
  [wellKnownPages.hallTab, HallPage],
])

// The pages one tap away from the signed-out first screen come without the table: its round trip
// would come before theirs.
const oneTapAway = new Map<string, PageChunk>([
  [wellKnownPages.login, () => import('@/pages/user/login/login-code/index.vue')],
  [wellKnownPages.meTab, () => import('@/pages/tab/my/my/index.vue')],
])

// The table of page chunks is a chunk of its own, kept out of what the first screen waits for.
const table = loadOnce(() => import('./page-table'))

/** The component of a registered page: the entry tab and the hall are at hand, any other is fetched. */
export async function loadPage(path: string): Promise<Component> {
  const page = atHand.get(path)
  if (page) return page
  const load = oneTapAway.get(path) ?? (await table()).pageChunks.get(path)
  if (!load) throw new Error(`no page file for ${path}`)
  const chunk = await load()
  // once the user has left the first screen, the next page and its messages are likely near
  prefetchAfterFirstScreen()
  return chunk.default
}

/** Fetches the table and the toast ahead of the first page and message that need them. */
export function prefetchAfterFirstScreen(): void {
  // only a head start: a table that failed to come is asked for again when a page first opens
  table().catch(() => undefined)
  prefetchToast()
}

/** Paths that have a page file, for checking the registry against the files. */
export async function pageFiles(): Promise<string[]> {
  return [...atHand.keys(), ...(await table()).pageChunks.keys()]
}
