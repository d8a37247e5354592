/*
 * Runs the admin script as a child process against a temporary data directory and checks what it
 * prints and how it exits through the life of one refund. The payment is inserted straight into
 * the database, then listed, settled, refused a second time and looked up again, so each command
 * relies on the state the one before it left.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { openDb } from '../../src/db'
import { signIn, tempDir } from '../helpers'

const adminFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'admin.ts')

describe('npm run admin -- refunds / provider-refund', () => {
  // without provider settings the payment was the simulated cashier's: no real money to send back
  const run = (data: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', adminFile, '--data', data, ...args], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH ?? '' },
    })

  it('lists the payments due back, settles one once, and says so after', async () => {
    const data = tempDir()
    try {
      const db = await openDb(data)
      const { id } = await signIn(db, { mobile: '13800000004', money: 500 })
      // The amount is stored in fen, so 50000 has to come out as 500.00 in the listing. With
      // refund_due at 1 the payment counts as waiting for its refund.
      await db.run(
        `INSERT INTO payments (out_trade_no, user_id, order_type, pay_type, amount, status, created_at, paid_at, refund_due)
         VALUES ('P1', ?, 2, 'wxpay', 50000, 1, 1, 2, 1)`,
        id,
      )
      // Closed before the child processes start, since they work on the same data directory.
      await db.close()
      expect(run(data, 'refunds').stdout).toMatch(/P1\s+13800000004\s+500\.00\s/)
      expect(run(data, 'provider-refund', 'P1')).toMatchObject({ status: 0, stdout: 'P1: refunded.\n' })
      expect(run(data, 'provider-refund', 'P1')).toMatchObject({
        status: 1,
        stderr: expect.stringContaining('该支付已退款'),
      })
      expect(run(data, 'refunds').stdout).toContain('No payments wait for a refund.')
      expect(run(data, 'refunds', 'all').stdout).toMatch(/P1\s.*by \(provider\)/)
      expect(run(data, 'payments').stdout).toMatch(/P1\s.*, refunded/)
    } finally {
      fs.rmSync(data, { recursive: true, force: true })
    }
  }, 30_000)
})
