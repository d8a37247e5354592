import { it, expect } from 'vitest'
import { mountApp } from './helpers/mount-app'
import { message } from '@/common/services/message'
import { showModal } from '@/common/services/dialog'

it('shows toasts and dialogs over the page and reports the pressed button', async () => {
  const m = await mountApp()
  message.info('你好')
  await m.settle()
  expect(m.toasts()).toContain('你好')
  let res: unknown = null
  void showModal({ title: '提示', content: '确定吗', confirmColor: '#FF551D', success: (r) => (res = r) })
  await m.settle()
  expect(m.dialog()).toEqual({ title: '提示', message: '确定吗', buttons: ['取消', '确定'] })
  await m.pressDialog('确定')
  expect(res).toEqual({ confirm: true, cancel: false })
  await m.tap('去登录')
  await m.waitForPage('/pages/user/login/login-code/index')
})
it('a second test starts clean', async () => {
  const m = await mountApp()
  expect(m.toasts()).toEqual([])
  expect(m.dialog()).toBeNull()
})
