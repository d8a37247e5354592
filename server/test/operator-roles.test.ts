/*
 * Checks which operator roles may call which console routes and how roles are changed. `TABLE` is
 * the expected permission matrix, and one test per role walks through all of it. The other tests
 * change roles through the console and the command line, and check that at least one admin
 * remains, even when two give up the role at the same moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperatorAccount, OperatorMe } from '../../src/common/types/operator'
import { commands as operatorCommands } from '../src/admin/operators'
import { makeServer, type TestServer } from './helpers'
import { operatorClient, type OperatorClient } from './operator-helpers'

type Role = 'admin' | 'reviewer' | 'finance' | 'service'
const ROLES: Role[] = ['admin', 'reviewer', 'finance', 'service']
/**
 * The same array as `ROLES`, so a role added there is also expected on the routes open to
 * everyone.
 */
const EVERYONE = ROLES

/** Each route with a body it accepts and the roles that may call it. */
const TABLE: [string, Record<string, unknown>, Role[]][] = [
  ['/me', {}, EVERYONE],
  ['/dashboard', {}, EVERYONE],
  ['/users', {}, EVERYONE],
  ['/orders', {}, EVERYONE],
  ['/verifications', {}, ['admin', 'reviewer']],
  ['/verification/decide', { mobile: '13700000001', decision: 'approve' }, ['admin', 'reviewer']],
  ['/user/forbid', { mobile: '13700000001', barred: 1, reason: '多次爽约' }, ['admin', 'reviewer']],
  ['/payouts', {}, ['admin', 'finance']],
  ['/payout/decide', { id: 1, outcome: 'done' }, ['admin', 'finance']],
  ['/user/cards', { mobile: '13700000001', count: 1, reason: '补偿' }, ['admin', 'finance']],
  ['/user/deposit', { mobile: '13700000001', amount: '0' }, ['admin', 'finance']],
  ['/feedback', {}, ['admin', 'service']],
  ['/conversation/reply', { mobile: '13700000001', text: '您好' }, ['admin', 'service']],
  ['/notice', { title: 't', html: '<p>x</p>' }, ['admin', 'service']],
  ['/user/end-sessions', { mobile: '13700000001' }, ['admin', 'service']],
  ['/settings', {}, ['admin']],
  ['/settings/save', { ded_card: 2, revision: 0 }, ['admin']],
  ['/audit', {}, ['admin']],
  ['/operators', {}, ['admin']],
  ['/operator/roles', { name: 'nobody', roles: 'service' }, ['admin']],
]

describe('roles', () => {
  let s: TestServer
  let c: OperatorClient

  beforeEach(async () => {
    s = await makeServer()
    c = operatorClient(s)
  })
  afterEach(() => s.close())

  it.each(ROLES)('a %s is refused every route outside its role, on the server', async (role) => {
    const token = await c.operator(`op-${role}`, [role])
    // One server serves the whole walk, so changes made by earlier rows are still in force for
    // later ones.
    for (const [path, body, allowed] of TABLE) {
      const answer = await c.op(path, body, token)
      // The setup creates no user, payout or order, so permitted calls may well fail for other
      // reasons. Only a message starting with 没有权限 counts as a refusal by role.
      const refused = answer.code === 0 && answer.msg.startsWith('没有权限')
      // Checks both directions: a role outside the list must be refused, and a role inside it must
      // not be. With 20 routes and 4 roles that makes 80 checks.
      expect(refused, `${role} ${path}: ${answer.msg}`).toBe(!allowed.includes(role))
    }
  })

  it('the refusal names who may', async () => {
    const token = await c.operator('sam', ['service'])
    expect(await c.op('/payouts', {}, token)).toEqual({
      code: 0,
      msg: '没有权限：此操作仅限财务、管理员',
      data: null,
    })
  })

  it('two roles open both queues; an operator knows its roles', async () => {
    const token = await c.operator('fay', ['finance', 'service'])
    expect((await c.op<OperatorMe>('/me', {}, token)).data.roles).toEqual(['finance', 'service'])
    // Holding two roles opens the routes of both, while the verification queue below stays closed
    // because neither role covers it.
    for (const path of ['/payouts', '/feedback']) expect((await c.op(path, {}, token)).code, path).toBe(1)
    expect((await c.op('/verifications', {}, token)).code).toBe(0)
  })

  it('an admin changes roles in the console; the change applies at once and is audited in words', async () => {
    const admin = await c.operator('ann')
    const other = await c.operator('rob', ['reviewer'])
    // Shows that rob is refused before the change. The same token works further down without a new
    // sign-in, so permissions follow the stored roles and not those held when the session began.
    expect((await c.op('/payouts', {}, other)).code).toBe(0)
    const changed = await c.op<OperatorAccount>(
      '/operator/roles',
      { name: 'rob', roles: 'reviewer,finance' },
      admin,
    )
    expect(changed.data.roles).toEqual(['reviewer', 'finance'])
    expect((await c.op('/payouts', {}, other)).code).toBe(1)
    // Roles are stored and sent under their English names, but the audit line gives the Chinese
    // labels, before and after.
    const line = await s.db.row("SELECT actor, target, detail FROM audit_log WHERE action = 'operator-roles'")
    expect(line).toEqual({ actor: 'ann', target: 'rob', detail: '角色：审核员 → 审核员、财务' })
    const listed = await c.op<OperatorAccount[]>('/operators', {}, admin)
    expect(listed.data.map((o) => [o.name, o.roles])).toEqual([
      ['ann', ['admin']],
      ['rob', ['reviewer', 'finance']],
    ])
  })

  // The list is split at commas and blank parts do not count, so ` , ` amounts to no role at all.
  // The last case needs ann to be the only admin, which holds because rob is created as a
  // reviewer.
  it.each([
    [
      'an unknown role',
      { name: 'rob', roles: 'boss' },
      '没有“boss”这个角色，可选：管理员、审核员、财务、客服',
    ],
    ['no role', { name: 'rob', roles: ' , ' }, '请至少选择一个角色'],
    [
      'the last admin giving up the role',
      { name: 'ann', roles: 'finance' },
      '这是最后一位管理员，请先让另一位操作员成为管理员',
    ],
  ])('%s is refused and changes nothing', async (_what, body, msg) => {
    const admin = await c.operator('ann')
    await c.operator('rob', ['reviewer'])
    expect(await c.op('/operator/roles', body, admin)).toEqual({ code: 0, msg, data: null })
    // Reads the table itself, since a refusal in the answer alone would not show that nothing was
    // written.
    expect(await s.db.rows('SELECT name, roles FROM operators ORDER BY name')).toEqual([
      { name: 'ann', roles: 'admin' },
      { name: 'rob', roles: 'reviewer' },
    ])
  })

  it('of two admins giving up the role at once, one stays admin', async () => {
    const ann = await c.operator('ann')
    const bob = await c.operator('bob')
    // a race is won or lost by timing: several rounds, each from two admins again
    for (let round = 0; round < 10; round++) {
      // Each round ends with one admin less, so both get the role back first. Otherwise the next
      // round would start with a single admin and there would be no race to test.
      await s.db.run("UPDATE operators SET roles = 'admin'")
      const answers = await Promise.all([
        c.op('/operator/roles', { name: 'ann', roles: 'finance' }, ann),
        c.op('/operator/roles', { name: 'bob', roles: 'service' }, bob),
      ])
      // Either operator may win. Two successes would leave no admin, and two refusals would mean
      // that neither could step down although the other was still there.
      expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
      expect(await s.db.value("SELECT COUNT(*) FROM operators WHERE roles LIKE '%admin%'")).toBe(1)
    }
  })

  it('the command line adds an operator with roles, changes them, and lists them', async () => {
    // Takes the arguments as separate words, the way a shell would hand them over.
    const run = (args: string[]) => operatorCommands.operator.run(s.db, args)
    // `--role` accepts Chinese labels separated by commas, and the `roles` command below takes an
    // English name. Leaving the option out, as for lee, makes an admin.
    expect(await run(['add', 'kim', '--role', '财务,客服'])).toMatch(/^Operator kim: one-time password \S+/)
    expect(await run(['add', 'lee'])).toMatch(/one-time password/)
    expect(await run(['roles', 'kim', 'reviewer'])).toBe('Operator kim: reviewer.')
    await expect(run(['add', 'max', '--role', 'boss'])).rejects.toThrow('No role boss')
    expect(await run(['list'])).toMatch(
      /^name +roles +password +created\nkim +reviewer +one-time .*\nlee +admin +one-time/,
    )
    const lines = await s.db.rows(
      "SELECT action, target, detail FROM audit_log WHERE actor = 'command line' ORDER BY id",
    )
    // Exactly three lines: the failed attempt to add max with an unknown role left none.
    expect(lines).toEqual([
      { action: 'operator-add', target: 'kim', detail: '角色：财务、客服' },
      { action: 'operator-add', target: 'lee', detail: '角色：管理员' },
      { action: 'operator-roles', target: 'kim', detail: '角色：财务、客服 → 审核员' },
    ])
  })
})
