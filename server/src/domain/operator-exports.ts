/*
 * CSV exports for a date range. The file starts with a byte-order mark so a spreadsheet reads the
 * Chinese as UTF-8, and a cell a user wrote that starts like a formula is kept as text.
 */
import { type Db } from '../db'
import { yuan } from './money'
import { rangeMs, type DayRange } from './operator-dates'
import { timeText } from './order-text'
import type { ExportKind } from '../../../src/common/types/operator'

/** At most this many rows in one file: a longer range is exported in parts. */
export const EXPORT_ROWS_MAX = 50_000

/**
 * csvOf puts this once ahead of the head row. It belongs to the file and not to a cell, so csvCell
 * never handles it.
 */
const BOM = '\uFEFF'

/** One CSV cell: quoted when it must be; a leading =, +, - or @ cannot start a formula. */
export function csvCell(value: string | number | null): string {
  // Only null becomes an empty cell; a 0 is still written as "0".
  let text = value === null ? '' : String(value)
  // Only strings are tested, so a numeric -5 in the cards export stays a number while the text
  // "-5" gains an apostrophe. This runs before the quoting below so that the apostrophe lands
  // inside the quotes.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`
  // Inner quotes are doubled before the cell is wrapped: =A1,"x" has become '=A1,"x" by now and
  // leaves as "'=A1,""x""". Without the wrapping, a comma or line break in an address would shift
  // the columns after it.
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/**
 * The head goes through csvCell like any row, and with no rows the file still holds the head.
 * Cells meet their headings by position alone, so a column added to a head needs its value at the
 * same place in the row mapping.
 */
export function csvOf(head: string[], rows: (string | number | null)[][]): string {
  return BOM + [head, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

/**
 * The order of the tests matters: an order both cancelled and deleted reads 已删除. Only an order
 * that is neither shows its progress, by index (1 gives 已接单), and a status outside 0 to 2 leaves
 * the cell empty.
 */
const ORDER_STATE = (r: {
  order_status: number
  is_cancel: number
  user_deletetime: number | null
}): string =>
  r.user_deletetime
    ? '已删除'
    : r.is_cancel
      ? '已取消'
      : (['待接单', '已接单', '运输中'][r.order_status] ?? '')

/**
 * The bounds are milliseconds, start included and end excluded, as rangeMs returns them.
 */
type Exporter = (
  db: Db,
  start: number,
  end: number,
) => Promise<{ head: string[]; rows: (string | number | null)[][] }>

/**
 * Every query orders by id under the row cap, so a range with too many rows keeps those with the
 * lowest ids. The Record type makes a new ExportKind fail to compile until it has an entry here
 * and in NAMES.
 */
const EXPORTS: Record<ExportKind, Exporter> = {
  // The driver is a LEFT JOIN because an order nobody has taken has no driver row; an inner join
  // would drop it from the file.
  orders: async (db, start, end) => ({
    head: [
      '订单号',
      '货主',
      '承运人',
      '发货地',
      '收货地',
      '货物',
      '车型',
      '运费（元）',
      '状态',
      '发布时间',
      '接单时间',
    ],
    rows: (
      await db.rows<{
        order_sn: string
        shipper: string
        driver: string | null
        send_address: string
        delivery_address: string
        goods_name: string
        vehicle_model: string
        /**
         * Written at its stored scale with two decimals, so 1200.5 becomes "1200.50"; unlike the
         * payment and payout amounts, it does not go through yuan.
         */
        freight_fee: number
        order_status: number
        is_cancel: number
        user_deletetime: number | null
        createtime: number
        robtime: number | null
      }>(
        `SELECT o.order_sn, s.mobile AS shipper, d.mobile AS driver, o.send_address, o.delivery_address, o.goods_name,
         o.vehicle_model, o.freight_fee, o.order_status, o.is_cancel, o.user_deletetime, o.createtime, o.robtime
       FROM orders o JOIN users s ON s.id = o.user_id LEFT JOIN users d ON d.id = o.driver_id
       WHERE o.createtime >= ? AND o.createtime < ? ORDER BY o.id LIMIT ${EXPORT_ROWS_MAX}`,
        start,
        end,
      )
    ).map((r) => [
      r.order_sn,
      r.shipper,
      r.driver ?? '',
      r.send_address,
      r.delivery_address,
      r.goods_name,
      r.vehicle_model,
      Number(r.freight_fee).toFixed(2),
      ORDER_STATE(r),
      timeText(r.createtime),
      r.robtime ? timeText(r.robtime) : '',
    ]),
  }),
  // The range is on created_at, so a payment made at 23:59 and paid after midnight belongs to the
  // day it was created.
  payments: async (db, start, end) => ({
    head: ['支付订单号', '用户', '内容', '金额（元）', '方式', '状态', '下单时间', '支付时间', '退款'],
    rows: (
      await db.rows<{
        out_trade_no: string
        mobile: string
        order_type: number
        score: number
        amount: number
        pay_type: string
        status: number
        created_at: number
        paid_at: number | null
        /**
         * Decides the refund column first: 0 leaves it empty whatever refunded_at holds; otherwise
         * a missing refunded_at reads 待退款 and a set one gives 已退款 with its time.
         */
        refund_due: number
        refunded_at: number | null
      }>(
        `SELECT p.out_trade_no, u.mobile, p.order_type, p.score, p.amount, p.pay_type, p.status, p.created_at,
         p.paid_at, p.refund_due, p.refunded_at
       FROM payments p JOIN users u ON u.id = p.user_id
       WHERE p.created_at >= ? AND p.created_at < ? ORDER BY p.id LIMIT ${EXPORT_ROWS_MAX}`,
        start,
        end,
      )
    ).map((r) => [
      r.out_trade_no,
      r.mobile,
      r.order_type === 2 ? '保证金' : `${r.score} 张货卡`,
      yuan(r.amount),
      r.pay_type === 'alipay' ? '支付宝' : '微信',
      r.status === 1 ? '已支付' : '未支付',
      timeText(r.created_at),
      r.paid_at ? timeText(r.paid_at) : '',
      r.refund_due ? (r.refunded_at ? `已退款 ${timeText(r.refunded_at)}` : '待退款') : '',
    ]),
  }),
  payouts: async (db, start, end) => ({
    head: [
      '编号',
      '用户',
      '金额（元）',
      '手续费（元）',
      '方式',
      '收款人',
      '账户',
      '状态',
      '拒绝原因',
      '申请时间',
      '处理时间',
    ],
    rows: (
      await db.rows<{
        id: number
        mobile: string
        amount: number
        fee: number
        /**
         * Channels are numbered from 1, hence the empty first entry in the list of names below: 3
         * gives 银行卡.
         */
        channel: number
        real_name: string
        account: string
        status: number
        refuse_reason: string
        created_at: number
        settled_at: number | null
      }>(
        `SELECT p.id, u.mobile, p.amount, p.fee, p.channel, p.real_name, p.account, p.status, p.refuse_reason,
         p.created_at, p.settled_at
       FROM payouts p JOIN users u ON u.id = p.user_id
       WHERE p.created_at >= ? AND p.created_at < ? ORDER BY p.id LIMIT ${EXPORT_ROWS_MAX}`,
        start,
        end,
      )
    ).map((r) => [
      r.id,
      r.mobile,
      yuan(r.amount),
      yuan(r.fee),
      ['', '微信', '支付宝', '银行卡'][r.channel] ?? '',
      r.real_name,
      r.account,
      ['待审核', '已打款', '已拒绝'][r.status] ?? '',
      r.refuse_reason,
      timeText(r.created_at),
      r.settled_at ? timeText(r.settled_at) : '',
    ]),
  }),
  cards: async (db, start, end) => ({
    head: ['用户', '变动', '变动前', '变动后', '说明', '时间'],
    rows: (
      await db.rows<{
        mobile: string
        score: number
        before: number
        after: number
        memo: string
        createtime: number
      }>(
        `SELECT u.mobile, l.score, l.before, l.after, l.memo, l.createtime
       FROM score_log l JOIN users u ON u.id = l.user_id
       WHERE l.createtime >= ? AND l.createtime < ? ORDER BY l.id LIMIT ${EXPORT_ROWS_MAX}`,
        start,
        end,
      )
    ).map((r) => [r.mobile, r.score, r.before, r.after, r.memo, timeText(r.createtime)]),
  }),
  // No join to users: a target is free text, such as a mobile, "payout #3" or "everyone", and is
  // exported as it was recorded.
  audit: async (db, start, end) => ({
    head: ['时间', '操作人', '操作', '对象', '内容', '来源地址'],
    rows: (
      await db.rows<{
        actor: string
        action: string
        target: string
        detail: string
        address: string
        created_at: number
      }>(
        `SELECT actor, action, target, detail, address, created_at FROM audit_log
       WHERE created_at >= ? AND created_at < ? ORDER BY id LIMIT ${EXPORT_ROWS_MAX}`,
        start,
        end,
      )
    ).map((r) => [timeText(r.created_at), r.actor, r.action, r.target, r.detail, r.address]),
  }),
}

const NAMES: Record<ExportKind, string> = {
  orders: '订单',
  payments: '支付',
  payouts: '提现',
  cards: '货卡明细',
  audit: '操作日志',
}

/** The file for one kind and range: its name and its text. */
export async function exportCsv(
  db: Db,
  kind: ExportKind,
  range: DayRange,
): Promise<{ filename: string; csv: string; rows: number }> {
  // A bad range throws here, before any query runs. From 2024-03-01 to 2024-03-02 gives
  // 2024-02-29T16:00Z up to, but not including, 2024-03-02T16:00Z.
  const { start, end } = rangeMs(range)
  const { head, rows } = await EXPORTS[kind](db, start, end)
  const span = `${range.from ?? '最早'}至${range.to ?? '今天'}`
  // The count leaves out the head row; when it equals EXPORT_ROWS_MAX, the range may hold more
  // than the file does.
  return { filename: `${NAMES[kind]}-${span}.csv`, csv: csvOf(head, rows), rows: rows.length }
}
