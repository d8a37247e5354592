import { randomInt } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { releaseBody } from '../../test/fixtures/release-body'
import { makeServer, signIn, type TestServer } from './helpers'
import { columnOf } from './rows'

// the six random digits of an order number, chosen by the test
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  return { ...real, randomInt: vi.fn(real.randomInt) }
})
const real = await vi.importActual<typeof import('node:crypto')>('node:crypto')
const digits = (...picked: number[]): void => {
  for (const n of picked) vi.mocked(randomInt).mockImplementationOnce((() => n) as typeof randomInt)
}

let server: TestServer
beforeEach(async () => {
  server = await makeServer()
})
afterEach(async () => {
  vi.mocked(randomInt).mockReset().mockImplementation(real.randomInt)
  await server.close()
})

const numbers = async (): Promise<string[]> =>
  (await columnOf(server.db, 'SELECT order_sn FROM orders ORDER BY id')).map((sn) => String(sn).slice(-6))

/**
 * Another writer that takes a number between its pick and its write, as a process on another
 * connection would: a copy of the first order under that number.
 */
async function takenMeanwhile(digits: string): Promise<void> {
  if (server.db.dialect === 'postgres') {
    const columns = (
      await columnOf(
        server.db,
        `SELECT column_name FROM information_schema.columns
         WHERE table_name = 'orders' AND column_name NOT IN ('id', 'order_sn') ORDER BY ordinal_position`,
      )
    ).join(', ')
    // the copy's own insert is one level deeper and passes
    await server.db.tx((tx) =>
      tx.script(`CREATE FUNCTION other_writer() RETURNS trigger LANGUAGE plpgsql AS $body$
        BEGIN
          IF pg_trigger_depth() = 1 AND NEW.order_sn LIKE '%${digits}' THEN
            INSERT INTO orders (order_sn, ${columns}) SELECT NEW.order_sn, ${columns} FROM orders ORDER BY id LIMIT 1;
          END IF;
          RETURN NEW;
        END $body$;
        CREATE TRIGGER other_writer BEFORE INSERT ON orders FOR EACH ROW EXECUTE FUNCTION other_writer();`),
    )
    return
  }
  const columns = (
    await columnOf(
      server.db,
      "SELECT name FROM pragma_table_info('orders') WHERE name NOT IN ('id', 'order_sn')",
    )
  ).join(', ')
  await server.db.tx((tx) =>
    tx.script(`CREATE TEMP TRIGGER other_writer BEFORE INSERT ON orders
    WHEN NEW.order_sn LIKE '%${digits}'
    BEGIN
      INSERT INTO orders (order_sn, ${columns})
        SELECT NEW.order_sn, ${columns} FROM orders ORDER BY id LIMIT 1;
    END`),
  )
}

describe('the order number', () => {
  it('is made again when the one picked was taken meanwhile, and the release goes through', async () => {
    const shipper = await signIn(server.db)
    const release = (goods: string) =>
      server.call(
        apiUrls.post_release_goods,
        { ...releaseBody({ goods_name: goods }) },
        { token: shipper.token },
      )
    digits(7)
    expect((await release('钢材')).code).toBe(1)
    await takenMeanwhile('000008')
    digits(8, 9)
    const answer = await release('木材')
    expect(answer).toMatchObject({ code: 1 })
    expect(await numbers()).toEqual(['000007', '000009'])
    expect(await columnOf(server.db, 'SELECT goods_name FROM orders ORDER BY id')).toEqual(['钢材', '木材'])
  })

  it('gives up after a few clashes in a row, storing nothing', async () => {
    const shipper = await signIn(server.db)
    const release = () =>
      server.call(apiUrls.post_release_goods, { ...releaseBody() }, { token: shipper.token })
    digits(7)
    expect((await release()).code).toBe(1)
    digits(...Array.from({ length: 20 }, () => 7))
    expect(
      await server.call(
        apiUrls.post_release_goods,
        { ...releaseBody({ goods_name: '木材' }) },
        {
          token: shipper.token,
        },
      ),
    ).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(await numbers()).toEqual(['000007'])
    expect(vi.mocked(randomInt).mock.calls.length).toBeLessThan(20)
  })
})
