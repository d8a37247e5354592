/*
 * Exercises the message, dialog, loading, store, router and network-notice code against the whole
 * app, mounted on a fake platform. Each test mounts its own app, which first tears down one still
 * running. Rendering and page loading are asynchronous, so checks of changed screen content come
 * after settle or waitForPage.
 */
import { it, expect } from 'vitest'
import { mountApp } from './helpers/mount-app'
import { message } from '@/common/services/message'
import { showModal } from '@/common/services/dialog'
import { loading } from '@/common/services/loading'

it('shows toasts and dialogs over the page and reports the pressed button', async () => {
  const m = await mountApp()
  message.info('你好')
  await m.settle()
  expect(m.toasts()).toContain('你好')
  let res: unknown = null
  // Not awaited, because the answer arrives through the callback once pressDialog clicks a button
  // below.
  void showModal({ title: '提示', content: '确定吗', confirmColor: '#FF551D', success: (r) => (res = r) })
  await m.settle()
  expect(m.dialog()).toEqual({ title: '提示', message: '确定吗', buttons: ['取消', '确定'] })
  await m.pressDialog('确定')
  expect(res).toEqual({ confirm: true, cancel: false })
  await m.tap('去登录')
  await m.waitForPage('/pages/user/login/login-code/index')
})
it('a loading indicator hidden before its code arrived never shows; a message beside one leaves it', async () => {
  const m = await mountApp()
  const indicators = (): number =>
    document.querySelectorAll('.app-loading:not([style*="display: none"])').length
  loading.show({ title: '加载中' })
  // Hides in the same tick as the show; settle then gives the lazily loaded code time to land, so
  // a late indicator would be counted.
  loading.hide()
  await m.settle()
  expect(indicators()).toBe(0)
  expect(loading.visible).toBe(false)

  loading.show({ title: '加载中' })
  message.info('已保存')
  await m.settle()
  // The indicator's title is read as a toast text too, hence both strings, in either order.
  expect(m.toasts()).toEqual(expect.arrayContaining(['加载中', '已保存']))
  expect(indicators()).toBe(1)
  loading.hide()
  await m.settle()
  expect(indicators()).toBe(0)
})

it('a second test starts clean', async () => {
  const m = await mountApp()
  // Toasts and dialogs are searched for in the whole document, so leftovers of an earlier test
  // would turn up here.
  expect(m.toasts()).toEqual([])
  expect(m.dialog()).toBeNull()
})

it('signing out through the store clears the stored session and the signed-in state', async () => {
  const m = await mountApp({ user: true })
  const { useAppStore } = await import('@/common/services/store')
  const store = useAppStore()
  expect(store.isLogin).toBe(true)
  store.logout()
  expect(store.isLogin).toBe(false)
  expect(m.fake.storage.get('TOKEN')).toBe('')
  expect(m.fake.storage.get('USER_INFO')).toBe('')
  expect(store.userInfo).toEqual({})
})

it('handleJump opens or replaces the page named by data-url', async () => {
  const m = await mountApp()
  const { handleJump } = await import('@/common/services/router')
  const a = document.createElement('div')
  a.dataset.url = '/pages/download/download?x=1'
  a.addEventListener('click', handleJump)
  a.click()
  await m.waitForPage('/pages/download/download')
  const b = document.createElement('div')
  b.dataset.url = '/pages/user/contact_us/contact_us'
  b.dataset.type = 'REDIRECT'
  b.addEventListener('click', handleJump)
  b.click()
  await m.waitForPage('/pages/user/contact_us/contact_us')
  const { shell } = await import('@/shell/shell')
  // REDIRECT replaced the download page, so two entries remain; a plain open would have made
  // three.
  expect(shell.stack.map((p) => p.path)).toEqual([
    '/pages/tab/index/index',
    '/pages/user/contact_us/contact_us',
  ])
})

it('the no-network notice follows the online state and a failed call', async () => {
  const m = await mountApp()
  const { mount } = await import('@vue/test-utils')
  const NoNetwork = (await import('@/components/NoNetwork.vue')).default
  const w = mount(NoNetwork)
  expect(w.text()).toBe('')
  m.fake.system.setOnline(false)
  await m.settle()
  expect(w.text()).toBe('网络不可用，请检查网络设置')
  m.fake.system.setOnline(true)
  await m.settle()
  expect(w.text()).toBe('')
  const { bus } = await import('@/common/services/bus')
  // The phone is online again here, so the text can only come from the event's msg.
  bus.emit('netWorkError', { msg: '服务器太拥挤了~请您稍后重试' })
  await m.settle()
  expect(w.text()).toBe('服务器太拥挤了~请您稍后重试')
  // This component was mounted apart from the app, so the shared teardown does not remove it.
  w.unmount()
})
