/** Our own pictures under /static/ are served from the web edition's folder. */
export function resolveStatic(path: string): string {
  if (!path.startsWith('/static/')) return path
  return import.meta.env.BASE_URL.replace(/\/$/, '') + path
}
