/** Our own pictures (under /static/, and the pages' own under /pages/) are served from the web edition's folder. */
export function resolveStatic(path: string): string {
  if (!path.startsWith('/static/') && !path.startsWith('/pages/')) return path
  return import.meta.env.BASE_URL.replace(/\/$/, '') + path
}
