/*
 * Checks the CSV exports and the date filters they share with the order list and the audit log.
 * Orders are released through the public API on days set by moving the server clock, then read
 * back both as a list and as a file, which `parseCsv` turns into cells again. Moving the clock by
 * a day or more outlasts an operator's session, so tests that do it sign in a new admin before
 * going on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import type { AuditLine, ExportFile, OperatorPage, OrderView } from '../../src/common/types/operator'
import { releaseBody } from '../../test/fixtures/release-body'
import { csvCell } from '../src/domain/operator-exports'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'
import { operatorClient, type OperatorClient } from './operator-helpers'

/**
 * China keeps no daylight saving time, so adding this always lands on the same time of the next
 * calendar day there.
 */
const DAY = 24 * 3600 * 1000

/** A small RFC 4180 reader: what a spreadsheet makes of the file. */
function parseCsv(text: string): string[][] {
  // A row is added only when its CRLF is met. For example `a,"x, ""y"""` followed by CRLF gives
  // one row with the cells `a` and `x, "y"`.
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quoted) {
      // Inside quotes a doubled quote stands for one literal quote, and the extra step of `i`
      // skips its second half. This test has to come before the closing-quote test, or the first
      // of the pair would end the cell.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"'
        i++
      } else if (ch === '"') quoted = false
      else cell += ch
    } else if (ch === '"') quoted = true
    else if (ch === ',') {
      row.push(cell)
      cell = ''
    } else if (ch === '\r' && text[i + 1] === '\n') {
      // Only CRLF outside quotes ends a row; a lone line feed is kept as cell text.
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
      i++
    } else cell += ch
  }
  // Whatever follows the last CRLF is dropped, so a file that did not end with one would lose its
  // last row here and fail the test.
  return rows
}

describe('exports and date ranges', () => {
  let s: TestServer
  let c: OperatorClient
  let shipper: SignedInUser
  let admin: string

  beforeEach(async () => {
    s = await makeServer()
    c = operatorClient(s)
    shipper = await signIn(s.db, { mobile: '13900000001' })
    admin = await c.operator('ann')
  })
  afterEach(() => s.close())

  /** Releases an order on the day the clock shows (2025-01-06 in China), or `days` later. */
  async function release(goods: string, days = 0, note = '轻放'): Promise<void> {
    // The clock keeps what earlier calls added: offsets 0, 1 and 2 in a row give 6, 7 and 9
    // January, not 6, 7 and 8.
    s.clock.now += days * DAY
    const sent = await s.call(
      apiUrls.post_release_goods,
      { ...releaseBody({ goods_name: goods, note }) },
      { token: shipper.token },
    )
    expect(sent.code, sent.msg).toBe(1)
  }

  it('an order export is UTF-8 with a byte-order mark, and a Chinese row with commas and quotes reads back whole', async () => {
    await release('西瓜，"特级"')
    const file = (
      await c.op<ExportFile>('/export', { kind: 'orders', from: '2025-01-06', to: '2025-01-06' }, admin)
    ).data
    expect(file.filename).toBe('订单-2025-01-06至2025-01-06.csv')
    expect(file.csv.charCodeAt(0)).toBe(0xfeff)
    // The byte-order mark is cut off first, or it would stick to the first heading. An empty
    // `rest` means one heading and one order, nothing more.
    const [head, row, ...rest] = parseCsv(file.csv.slice(1))
    expect(rest).toEqual([])
    expect(head?.slice(0, 6)).toEqual(['订单号', '货主', '承运人', '发货地', '收货地', '货物'])
    expect(row?.slice(1, 6)).toEqual(['13900000001', '', '广州市/天河区', '北京市/朝阳区', '西瓜，"特级"'])
    expect(row?.[7]).toBe('800.00')
  })

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 139', "'+86 139"],
    ['-3', "'-3"],
    ['@sum', "'@sum"],
    ['普通文字', '普通文字'],
  ])('a cell %j is written %s, never as a formula', (value, written) => {
    // Text that starts with `=`, `+`, `-` or `@` gets an apostrophe in front, and quoting comes
    // after that. So `=HYPERLINK("x")` first becomes `'=HYPERLINK("x")`, then is wrapped in quotes
    // with the inner ones doubled.
    expect(csvCell(value)).toBe(written)
  })

  it('a number is written as it is, a negative one too', () => {
    // The type decides, not the look: the number -3 stays bare while the string `-3` above gets an
    // apostrophe.
    expect([csvCell(-3), csvCell(12.5), csvCell(null)]).toEqual(['-3', '12.5', ''])
  })

  it('the range takes whole days in China’s time, on the list and in the export', async () => {
    await release('第一天')
    await release('第二天', 1)
    await release('第四天', 2)
    // the clock moved past the session's idle time
    admin = await c.operator('ann-again')
    const listed = async (from: string, to: string) =>
      (await c.op<OperatorPage<OrderView>>('/orders', { from, to }, admin)).data.rows.map((o) => o.goods_name)
    expect(await listed('2025-01-07', '2025-01-07')).toEqual(['第二天'])
    // Both end days are included, and the list runs newest first.
    expect(await listed('2025-01-06', '2025-01-07')).toEqual(['第二天', '第一天'])
    expect(await listed('', '')).toHaveLength(3)
    // Without `to` the range is open at the end, so starting on 8 January finds just the order of
    // 9 January.
    const file = (await c.op<ExportFile>('/export', { kind: 'orders', from: '2025-01-08' }, admin)).data
    expect(file.rows).toBe(1)
    expect(await c.op('/orders', { from: '2025-01-08', to: '2025-01-07' }, admin)).toMatchObject({
      code: 0,
      msg: '结束日期不能早于开始日期',
    })
    expect(await c.op('/orders', { from: '7.1.2025' }, admin)).toMatchObject({
      code: 0,
      msg: '开始日期格式应为 YYYY-MM-DD',
    })
  })

  it('the audit log narrows by action and day, and exports the same lines', async () => {
    const carrier = await signIn(s.db, { mobile: '13700000001' })
    await c.op('/user/forbid', { mobile: '13700000001', barred: 1, reason: '爽约' }, admin)
    s.clock.now += DAY
    admin = await c.operator('ann-again')
    await c.op('/user/forbid', { mobile: '13700000001', barred: 0 }, admin)
    await c.op('/user/forbid', { mobile: '13700000001', barred: 1, reason: '又爽约' }, admin)
    expect(carrier.id).toBeGreaterThan(0)
    const lines = async (body: Record<string, unknown>) =>
      (await c.op<OperatorPage<AuditLine>>('/audit', body, admin)).data.rows.map((r) => r.detail)
    expect(await lines({ action: 'forbid' })).toEqual(['原因：又爽约', '原因：爽约'])
    expect(await lines({ action: 'forbid', from: '2025-01-07', to: '2025-01-07' })).toEqual(['原因：又爽约'])
    const file = (await c.op<ExportFile>('/export', { kind: 'audit', from: '2025-01-07' }, admin)).data
    // The first `slice` removes the byte-order mark, the second the heading row. The new admin's
    // own sign-in and change of password fall into the same range and are filtered out. The file
    // runs oldest first, with `allow` before `forbid`, unlike the list above.
    expect(
      parseCsv(file.csv.slice(1))
        .slice(1)
        .map((r) => [r[2], r[4]])
        .filter(([action]) => !['sign-in', 'change-password'].includes(action ?? '')),
    ).toEqual([
      ['allow', ''],
      ['forbid', '原因：又爽约'],
    ])
  })

  it('each export is open to the roles that read it', async () => {
    const sam = await c.operator('sam', ['service'])
    expect((await c.op('/export', { kind: 'orders' }, sam)).code).toBe(1)
    // The kind is passed as the message of `expect`, so a failure inside the loop says which
    // export it was.
    for (const kind of ['payments', 'payouts', 'cards', 'audit'])
      expect((await c.op('/export', { kind }, sam)).msg, kind).toMatch(/^没有权限/)
    const fay = await c.operator('fay', ['finance'])
    for (const kind of ['payments', 'payouts', 'cards'])
      expect((await c.op('/export', { kind }, fay)).code, kind).toBe(1)
  })
})
