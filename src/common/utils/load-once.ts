/**
 * Code fetched on first use and shared by every later caller. A fetch lost on a poor connection is
 * not kept as a failure: the next caller fetches again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    })
    return loading
  }
}
