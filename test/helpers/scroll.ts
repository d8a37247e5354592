import type { Mounted } from './mount-app'

const SCREEN = 640

/**
 * Flicks the top page's body to its foot, so that the shell's own scroll watch decides the end was
 * reached, then back to the top, so the rows a test reads are the ones drawn. The test document
 * has no layout: for the flick the body is given a screen's height over content twice as tall.
 */
export async function flickToFoot(m: Mounted): Promise<void> {
  const body = m.pageEl().querySelector<HTMLElement>('.page-host__body')
  if (!body) throw new Error(`page ${m.top().path} has no scrolling body`)
  const scroll = (top: number): void => {
    body.scrollTop = top
    body.dispatchEvent(new Event('scroll'))
  }
  const sizes = { clientHeight: SCREEN, scrollHeight: 2 * SCREEN }
  for (const [name, value] of Object.entries(sizes))
    Object.defineProperty(body, name, { configurable: true, value })
  try {
    scroll(0)
    scroll(SCREEN)
  } finally {
    for (const name of Object.keys(sizes)) Reflect.deleteProperty(body, name)
  }
  scroll(0)
  await m.settle()
}
