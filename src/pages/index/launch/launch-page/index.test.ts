/*
 * Checks that the launch page replaces itself with the ship tab: after navigating to it, the
 * shell's stack holds that tab alone, so back cannot return to it.
 */
import { describe, expect, it } from 'vitest'
import { router } from '@/common/services/router'
import { shell } from '@/shell/shell'
import { mountApp } from '../../../../../test/helpers/mount-app'

describe('launch page', () => {
  it('gives way to the ship tab at once, leaving nothing to go back to', async () => {
    const m = await mountApp()
    router.navigateTo('/pages/index/launch/launch-page/index')
    await m.settle()
    await m.waitForPage('/pages/tab/index/index')
    expect(shell.stack.map((p) => p.path)).toEqual(['/pages/tab/index/index'])
  })
})
