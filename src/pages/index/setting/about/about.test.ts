/*
 * Checks the about page's fixed content and, by the empty call list at the end, that none of it
 * needed a request.
 */
import { expect, it } from 'vitest'
import { mountApp } from '../../../../../test/helpers/mount-app'

it('about page: the logo, the configured version and the rights notice, without waiting for the server', async () => {
  const m = await mountApp({ path: '/pages/index/setting/about/index', query: { id: '6' } })
  expect(m.pageEl().querySelector('.about__logo')?.getAttribute('src')).toMatch(/\/static\/logo\.png$/)
  expect(m.text()).toContain('关于我们1.0.0')
  expect(m.text()).toContain(`© ${new Date().getFullYear()} Corvane`)
  expect(m.fake.http.calls).toEqual([])
})
