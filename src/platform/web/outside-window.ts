/**
 * Opens an address in a new browser window that cannot reach back into this one. The window is
 * opened blank and cut from its opener before it is sent on: with the "noopener" feature the
 * browser answers null even when the window opened, so only a window handle tells a popup
 * blocker's refusal from success.
 */
export function openOutsideWindow(url: string): boolean {
  const opened = window.open('about:blank', '_blank')
  if (!opened) return false
  opened.opener = null
  opened.location.href = url
  return true
}
