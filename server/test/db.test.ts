import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { openDb } from '../src/db'
import { hashPassword, verifyPassword } from '../src/domain/passwords'
import { issueToken, revokeToken, userByToken } from '../src/domain/sessions'
import { userRecord } from '../src/domain/users'
import { signIn, tempDir } from './helpers'
import { columnOf } from './rows'

describe('the database', () => {
  it('applies migrations and seeds once: opening twice changes nothing', async () => {
    const dir = tempDir()
    try {
      const count = async (db: Awaited<ReturnType<typeof openDb>>) => {
        const counts: number[] = []
        for (const table of ['migrations', 'cities', 'areas', 'vehicle_models', 'package_types', 'settings'])
          counts.push((await db.value<number>(`SELECT COUNT(*) FROM ${table}`)) ?? 0)
        return counts
      }
      const first = await openDb(dir)
      const before = await count(first)
      await signIn(first, { mobile: '13800000001' })
      await first.close()
      const second = await openDb(dir)
      expect(await count(second)).toEqual(before)
      expect(before.every((n) => n > 0)).toBe(true)
      expect(await columnOf(second, 'SELECT mobile FROM users')).toEqual(['13800000001'])
      expect(await second.value('PRAGMA foreign_keys')).toBe(1)
      expect(await second.value('PRAGMA journal_mode')).toBe('wal')
      await second.close()
      expect(fs.existsSync(`${dir}/uploads`)).toBe(true)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('sessions and passwords', () => {
  it('keeps several sessions per user, stores no token in clear, and revokes one alone', async () => {
    const dir = tempDir()
    const db = await openDb(dir)
    try {
      const { id, token, record } = await signIn(db, { mobile: '13800000002', score: 3, nickname: '老王' })
      const second = await issueToken(db, id)
      expect(token).toMatch(/^[0-9a-f]{64}$/)
      expect(second).not.toBe(token)
      expect(record).toEqual({
        id,
        token,
        mobile: '13800000002',
        nickname: '老王',
        avatar: '',
        score: 3,
        money: 0,
        auth_status: -1,
        is_forbid: 0,
        voice_status: 1,
        gender: 0,
        birthday: '',
      })
      const stored = await columnOf(db, 'SELECT token_hash FROM sessions')
      expect(stored).toHaveLength(2)
      expect(stored).not.toContain(token)
      await revokeToken(db, token)
      expect(await userByToken(db, token)).toBeNull()
      expect((await userByToken(db, second))?.id).toBe(id)
      expect((await userRecord(db, id, second)).token).toBe(second)
    } finally {
      await db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it("a session's user carries every stored field of the user, each in its own place", async () => {
    const dir = tempDir()
    const db = await openDb(dir)
    try {
      // a distinct value in every field, so two fields read into each other's places would show
      const stored = {
        mobile: '13800000003',
        password_hash: 'hash-of-secret',
        nickname: '老李',
        avatar: '/upload/a.png',
        score: 7,
        money: 12.5,
        auth_status: 2,
        is_forbid: 1,
        voice_status: 0,
        union_id: 'wx-union-3',
        created_at: 1_700_000_000_000,
        gender: 2,
        birthday: '1990-05-06',
      }
      const { id, token } = await signIn(db, stored)
      expect(await userByToken(db, token)).toEqual({ id, ...stored })
    } finally {
      await db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('hashes passwords with a salt and verifies only the right one', async () => {
    const a = await hashPassword('abc123')
    const b = await hashPassword('abc123')
    // Equal passwords must give different hashes, which is what the salt is for.
    expect(a).not.toBe(b)
    expect(a).not.toContain('abc123')
    expect(await verifyPassword('abc123', a)).toBe(true)
    expect(await verifyPassword('abc124', a)).toBe(false)
    expect(await verifyPassword('abc123', null)).toBe(false)
    // A malformed stored value must answer false rather than reject the promise.
    expect(await verifyPassword('abc123', 'scrypt$1$2$3$zz$00')).toBe(false)
  })
})
