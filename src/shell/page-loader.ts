import type { Component } from 'vue'
import { entryPage, wellKnownPages } from '@/common/pages'
import { loadOnce } from '@/common/utils/load-once'
import { prefetchToast } from '@/platform/toast'
import { isSignInPath } from './sign-in-paths'
import EntryPage from '@/pages/tab/index/index.vue'
import HallPage from '@/pages/tab/receiving/receiving.vue'

type PageChunk = () => Promise<{ default: Component }>

// A signed-in carrier starts on the hall; split into its own chunks, its code came as some twenty
// small files, and on a phone network the cards waited for the last of them rather than for the data.
const atHand = new Map<string, Component>([
  [entryPage, EntryPage],
  [wellKnownPages.hallTab, HallPage],
])

// The sign-in pages come as one chunk, and with the me tab they are what the signed-out first
// screen leads to: they come without the table, whose round trip would come before theirs.
const signIn = loadOnce(() => import('./sign-in-pages'))
const meTab: PageChunk = () => import('@/pages/tab/my/my/index.vue')

// The table of page chunks is a chunk of its own, kept out of what the first screen waits for.
const table = loadOnce(() => import('./page-table'))

async function fetchPage(path: string): Promise<Component | undefined> {
  if (isSignInPath(path)) return (await signIn()).signInPages[path]
  const load = path === wellKnownPages.meTab ? meTab : (await table()).pageChunks.get(path)
  return load && (await load()).default
}

/** The component of a registered page: the entry tab and the hall are at hand, any other is fetched. */
export async function loadPage(path: string): Promise<Component> {
  const page = atHand.get(path) ?? (await fetchPage(path))
  if (!page) throw new Error(`no page file for ${path}`)
  // once the user has left the first screen, the next page and its messages are likely near
  if (!atHand.has(path)) prefetchAfterFirstScreen()
  return page
}

/** Fetches the table and the toast ahead of the first page and message that need them. */
export function prefetchAfterFirstScreen(): void {
  // only a head start: a table that failed to come is asked for again when a page first opens
  table().catch(() => undefined)
  prefetchToast()
}

/** Paths that have a page file, for checking the registry against the files. */
export async function pageFiles(): Promise<string[]> {
  const [{ signInPages }, { pageChunks }] = await Promise.all([signIn(), table()])
  return [...atHand.keys(), wellKnownPages.meTab, ...Object.keys(signInPages), ...pageChunks.keys()]
}
