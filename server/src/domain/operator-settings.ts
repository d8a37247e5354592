/** The service's settings as the operator sees and changes them, under one set of checks. */
import { type Db } from '../db'
import { writeAudit } from './audit'
import { setting, toFen, yuan } from './money'
import { OperatorError, REFUSALS, label } from './operator-refusals'
import { changeText, revisionOf, takeRevision } from './operator-revisions'
import {
  DOWNLOAD_KEYS,
  SERVICE_KEYS,
  downloadLinks,
  saveDownloadLinks,
  saveServiceSettings,
  serviceSettings,
} from './contact-settings'
import { versionAnswer } from './version'
import { approvalThresholds } from './approvals'
import { CANNED_KEY, cannedTexts, checkedCanned } from './operator-canned'
import {
  insertPackage,
  packageIds,
  packageRows,
  switchPackageOff,
  updatePackage,
  upsertSetting,
} from './sql/operators/operator-settings'
import type { OperatorSettings, RechargePackageView } from '../../../src/common/types/operator'

const TEXT_MAX = 100
const PACKAGES_MAX = 12

async function put(db: Db, key: string, value: string): Promise<void> {
  await upsertSetting(db, key, value)
}

export async function operatorSettings(db: Db): Promise<OperatorSettings> {
  return {
    service_tel: await setting(db, 'service_tel'),
    ...(await serviceSettings(db)),
    ...(await downloadLinks(db)),
    earnest_money: yuan(toFen((await setting(db, 'earnest_money')) || '0') ?? 0),
    ded_card: Number((await setting(db, 'ded_card')) || 0),
    payout_approval_above: yuan((await approvalThresholds(db)).payoutFen),
    cards_approval_above: (await approvalThresholds(db)).cards,
    canned: await cannedTexts(db),
    packages: (await packageRows(db)).map((p) => ({
      id: p.id,
      score: p.score,
      amount: yuan(p.amount),
      enabled: p.enabled === 1,
    })),
    version: await versionAnswer(db),
    revision: await revisionOf(db, 'settings'),
  }
}

/** Each saved value as the audit line shows it, under the label the form gives it. */
const AUDIT_LABELS: Record<string, string> = {
  ...Object.fromEntries(
    ['service_tel', ...SERVICE_KEYS, ...DOWNLOAD_KEYS].map((key) => [key, label(key)] as const),
  ),
  earnest_money: '保证金',
  ded_card: '每单扣货卡',
  payout_approval_above: '打款复核线',
  canned: '常用语',
  cards_approval_above: '货卡复核线',
  packages: '充值套餐',
}

function auditValues(s: OperatorSettings): Record<string, string> {
  const { packages, version: _version, revision: _revision, earnest_money, ded_card, ...rest } = s
  const { payout_approval_above, cards_approval_above, canned, ...texts } = rest
  return {
    ...texts,
    canned: [
      ...canned.reject.map((t) => `驳回：${t}`),
      ...canned.refuse.map((t) => `拒绝：${t}`),
      ...canned.reply.map((t) => `回复：${t}`),
    ].join('、'),
    payout_approval_above: `¥${payout_approval_above}`,
    cards_approval_above: `${cards_approval_above}张`,
    earnest_money: `¥${earnest_money}`,
    ded_card: `${ded_card}张`,
    packages: packages.map((p) => `${p.score}张¥${p.amount}${p.enabled ? '' : '（下架）'}`).join('、'),
  }
}

/** A number as typed or sent, never a list or object that merely converts to one. */
function isScalar(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number'
}

/** A download address: empty (none), or http(s). */
export function downloadAddress(text: string, key: string): string {
  if (text === '') return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new OperatorError(REFUSALS.notAnAddress(key, text))
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new OperatorError(REFUSALS.httpAddress(key))
  return url.href
}

export type SettingsChange = Partial<
  Omit<OperatorSettings, 'packages' | 'version' | 'ded_card' | 'revision' | 'cards_approval_above'>
> & {
  ded_card?: number | string
  cards_approval_above?: number | string
  /** each package by its id, or a new one without; a package is never removed, only switched off */
  packages?: (Pick<RechargePackageView, 'score' | 'amount' | 'enabled'> & { id?: number })[]
}

function checkedPackages(
  list: SettingsChange['packages'] & object,
): { id: number | undefined; score: number; fen: number; enabled: number }[] {
  if (list.length === 0 || list.length > PACKAGES_MAX)
    throw new OperatorError(REFUSALS.packageCount(PACKAGES_MAX))
  return list.map((p, i) => {
    const score = Number(p.score)
    const fen = toFen(String(p.amount))
    if (!Number.isSafeInteger(score) || score <= 0 || score > 100_000)
      throw new OperatorError(REFUSALS.packageCards(i + 1))
    if (fen === null || fen <= 0 || fen > 100_000_00) throw new OperatorError(REFUSALS.packagePrice(i + 1))
    const id = p.id === undefined || p.id === null ? undefined : Number(p.id)
    if (id !== undefined && !Number.isSafeInteger(id)) throw new OperatorError(REFUSALS.notAPackage(i + 1))
    return { id, score, fen, enabled: p.enabled === false ? 0 : 1 }
  })
}

interface CheckedSettings {
  texts: Record<string, string>
  links: Record<string, string>
  deposit: number | undefined
  cards: number | undefined
  packages: ReturnType<typeof checkedPackages> | undefined
}

async function writeSettings(
  db: Db,
  { texts, links, deposit, cards, packages }: CheckedSettings,
): Promise<void> {
  const { service_tel: tel, ...service } = texts
  if (tel !== undefined) await put(db, 'service_tel', tel)
  await saveServiceSettings(db, service)
  await saveDownloadLinks(db, links)
  if (deposit !== undefined) await put(db, 'earnest_money', yuan(deposit))
  if (cards !== undefined) await put(db, 'ded_card', String(cards))
  if (packages) {
    // kept packages keep their id, so a recharge page opened before the change still pays;
    // payment orders hold their own copy of cards and price, so changing a package rewrites no history
    const listed = new Set<number>()
    for (const [i, p] of packages.entries()) {
      const kept =
        p.id !== undefined &&
        (await updatePackage(db, { id: p.id, score: p.score, fen: p.fen, sort: i, enabled: p.enabled })) > 0
      const id = kept
        ? (p.id as number)
        : await insertPackage(db, { score: p.score, fen: p.fen, sort: i, enabled: p.enabled })
      listed.add(id)
    }
    // a package left out is switched off, never removed
    for (const { id } of await packageIds(db)) if (!listed.has(id)) await switchPackageOff(db, id)
  }
}

/**
 * Saves the settings given (the others stay); every value is checked before any is written. A
 * save from a form read at an older `revision` than the stored one is refused (the command line,
 * which reads nothing first, gives none). The audit line says what changed, before and after.
 */
export async function saveOperatorSettings(
  db: Db,
  actor: string,
  change: SettingsChange,
  now: number,
  revision?: number,
): Promise<OperatorSettings> {
  const texts: Record<string, string> = {}
  for (const key of ['service_tel', ...SERVICE_KEYS] as const) {
    const value = change[key]
    if (value === undefined) continue
    if (typeof value !== 'string' || value.length > TEXT_MAX)
      throw new OperatorError(REFUSALS.textTooLong(key, TEXT_MAX))
    texts[key] = value.trim()
  }
  const links: Record<string, string> = {}
  for (const key of DOWNLOAD_KEYS) {
    const value = change[key]
    if (value !== undefined) links[key] = downloadAddress(String(value).trim(), key)
  }
  let deposit: number | undefined
  if (change.earnest_money !== undefined) {
    const fen = isScalar(change.earnest_money) ? toFen(String(change.earnest_money)) : null
    if (fen === null || fen < 0 || fen > 100_000_00) throw new OperatorError(REFUSALS.earnestMoney())
    deposit = fen
  }
  let cards: number | undefined
  if (change.ded_card !== undefined) {
    cards = isScalar(change.ded_card) ? Number(change.ded_card) : NaN
    if (!Number.isSafeInteger(cards) || cards < 0 || cards > 1000)
      throw new OperatorError(REFUSALS.cardsPerGrab())
  }
  const thresholds: Record<string, string> = {}
  if (change.payout_approval_above !== undefined) {
    const fen = isScalar(change.payout_approval_above) ? toFen(String(change.payout_approval_above)) : null
    if (fen === null || fen < 0 || fen > 100_000_00) throw new OperatorError(REFUSALS.payoutThreshold())
    thresholds.payout_approval_above = yuan(fen)
  }
  if (change.cards_approval_above !== undefined) {
    const n = isScalar(change.cards_approval_above) ? Number(change.cards_approval_above) : NaN
    if (!Number.isSafeInteger(n) || n < 0 || n > 100_000) throw new OperatorError(REFUSALS.cardsThreshold())
    thresholds.cards_approval_above = String(n)
  }
  if (change.canned !== undefined) thresholds[CANNED_KEY] = JSON.stringify(checkedCanned(change.canned))
  const packages = change.packages === undefined ? undefined : checkedPackages(change.packages)
  const names = [
    ...Object.keys(thresholds),
    ...Object.keys(texts),
    ...Object.keys(links),
    ...(deposit !== undefined ? ['earnest_money'] : []),
    ...(cards !== undefined ? ['ded_card'] : []),
    ...(packages ? ['packages'] : []),
  ]
  if (names.length === 0) throw new OperatorError(REFUSALS.nothingToChange())
  return await db.tx(async (tx) => {
    await takeRevision(tx, 'settings', revision)
    const before = auditValues(await operatorSettings(tx))
    await writeSettings(tx, { texts, links, deposit, cards, packages })
    for (const [key, value] of Object.entries(thresholds)) await put(tx, key, value)
    const saved = await operatorSettings(tx)
    const detail = changeText(AUDIT_LABELS, before, auditValues(saved)) || '无变化'
    await writeAudit(tx, { actor, action: 'settings', target: names.join(','), detail }, now)
    return saved
  })
}
