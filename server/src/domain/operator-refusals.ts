/*
 * Why an operator's action was refused, in both of its readers' languages: the commands print the
 * English, the console shows the Chinese. Each text is written once here, so the two never drift.
 */
import { STALE_CODE } from '../../../src/common/types/operator'

/**
 * Both languages are required, so a refusal written in only one of them does not compile.
 */
export interface RefusalText {
  en: string
  zh: string
  /** the envelope's code when the console must tell this refusal apart (0 otherwise) */
  code?: number
}

/** An action fault the operator can mend; `message` is the commands' text, `zh` the console's. */
export class OperatorError extends Error {
  readonly zh: string
  readonly code: number

  /**
   * Takes the pair and not a plain string, so an error cannot be thrown without its Chinese text.
   * The English goes to super and is therefore what a stack trace shows.
   */
  constructor(text: RefusalText) {
    super(text.en)
    // Without this, the error would print under the name it inherits, "Error".
    this.name = 'OperatorError'
    this.zh = text.zh
    // Of the entries in REFUSALS only stale sets a code; the others end up as 0.
    this.code = text.code ?? 0
  }
}

/** What the console calls each settings and release field, as its forms label them. */
const FIELD_LABELS: Record<string, string> = {
  service_tel: '客服电话',
  service_tel2: '联系我们电话',
  service_wechat: '微信号',
  work_time: '工作时间',
  android_apk_url: 'Android 安装包',
  app_ios_url: 'iOS App Store',
  versions: '版本号',
  wgt: '资源包地址',
  wgt_size: '资源包大小',
  pkg: '安装包地址',
  ios: 'iOS 地址',
}

/**
 * A key without a label is shown as it is, so a new field still gives a readable refusal before it
 * is named above. Only the Chinese texts use this; the English ones keep the raw key, which is
 * what a command's user types.
 */
export const label = (key: string): string => FIELD_LABELS[key] ?? key

/**
 * Wording for payoutSettled only. Status 0 has no entry because it is the waiting state, which
 * decidePayout lets through.
 */
const PAYOUT_STATES: Record<number, RefusalText> = {
  1: { en: 'paid out', zh: '已打款' },
  2: { en: 'refused', zh: '已拒绝' },
}

/**
 * Each entry is a function, even those without arguments, so callers build every refusal the same
 * way and the values are filled in when it is thrown.
 */
export const REFUSALS = {
  noMobile: (): RefusalText => ({ en: 'Give the user’s mobile number.', zh: '请填写用户手机号' }),
  noUser: (mobile: string): RefusalText => ({
    en: `No user with mobile ${mobile}.`,
    zh: `没有手机号为 ${mobile} 的用户`,
  }),
  // decideVerification counts code points after trimming, so an emoji outside the basic plane uses
  // one of the characters and not two.
  reasonTooLong: (max: number): RefusalText => ({
    en: `A reason has at most ${max} characters.`,
    zh: `驳回原因最多${max}个字`,
  }),
  // Means there is no verification to review; alreadyDecided below is for one that exists but has
  // its reviewed_at set.
  notSubmitted: (mobile: string): RefusalText => ({
    en: `${mobile} has not submitted a verification.`,
    zh: `${mobile} 还没有提交实名认证`,
  }),
  alreadyDecided: (mobile: string): RefusalText => ({
    en: `${mobile}: this verification was already decided; a new submission is needed.`,
    zh: `${mobile} 的实名认证已经审核过，需用户重新提交后才能再审`,
  }),
  // The limit holds in both directions, since a negative count takes cards away: -100000 passes,
  // while 0, 1.5 and 100001 are refused.
  cardCount: (max: number): RefusalText => ({
    en: `Give a whole, non-zero number of cards (at most ${max}).`,
    zh: `货卡数量须为不等于0的整数，最多${max}张`,
  }),
  // setDeposit matches the text as well as the number, so "1e3", "-5", "500." and an eight-digit
  // amount all end here, while "0" passes.
  depositAmount: (): RefusalText => ({
    en: 'Give the amount in yuan, e.g. 500 or 500.00.',
    zh: '请按元填写金额，如 500 或 500.00',
  }),
  // For input that is not a positive whole number, thrown before the database is read; noPayout is
  // for a proper number that matches no request.
  payoutNumber: (): RefusalText => ({
    en: 'Give the payout number, e.g. 3.',
    zh: '请填写提现申请编号，如 3',
  }),
  noPayout: (id: number): RefusalText => ({ en: `No payout ${id}.`, zh: `没有编号为 ${id} 的提现申请` }),
  payoutSettled: (id: number, status: number): RefusalText => {
    // The fallback keeps the sentence whole for a status without wording. Status 2 on payout 7
    // gives "Payout 7 is already refused." and 提现申请 7 已拒绝，不能再处理.
    const state = PAYOUT_STATES[status] ?? { en: 'settled', zh: '已处理' }
    return { en: `Payout ${id} is already ${state.en}.`, zh: `提现申请 ${id} ${state.zh}，不能再处理` }
  },
  // Refusing gives the earnest money back to the account, so decidePayout blocks that outcome once
  // the account is closed and leaves paying out open.
  payoutOfClosedAccount: (id: number): RefusalText => ({
    en: `Payout ${id} belongs to a closed account: pay it out instead of refusing it.`,
    zh: `提现申请 ${id} 的账号已注销，只能打款，不能拒绝`,
  }),
  feedbackNumber: (): RefusalText => ({
    en: 'Give the feedback’s number, e.g. 3.',
    zh: '请填写反馈编号，如 3',
  }),
  noFeedback: (id: number): RefusalText => ({ en: `No feedback #${id}.`, zh: `没有编号为 ${id} 的反馈` }),
  // Shared by answerFeedback and answerService; a reply of spaces alone counts as none.
  noReply: (): RefusalText => ({ en: 'Give the reply’s text.', zh: '请填写回复内容' }),
  noOrder: (orderSn: string): RefusalText => ({
    en: `No order ${orderSn}.`,
    zh: `没有订单号为 ${orderSn} 的订单`,
  }),

  // For key wgt and text abc the command reads "wgt: not an address: abc" and the console
  // 资源包地址不是有效的网址：abc.
  notAnAddress: (key: string, text: string): RefusalText => ({
    en: `${key}: not an address: ${text}`,
    zh: `${label(key)}不是有效的网址：${text}`,
  }),
  httpAddress: (key: string): RefusalText => ({
    en: `${key}: the address must use http(s)`,
    zh: `${label(key)}须以 http:// 或 https:// 开头`,
  }),
  httpsAddress: (key: string): RefusalText => ({
    en: `${key}: the address must use https (or http on this machine)`,
    zh: `${label(key)}须以 https:// 开头（本机地址可用 http://）`,
  }),
  textTooLong: (key: string, max: number): RefusalText => ({
    en: `${key}: at most ${max} characters`,
    zh: `${label(key)}最多${max}个字`,
  }),
  packageCount: (max: number): RefusalText => ({
    en: `Give 1 to ${max} recharge packages.`,
    zh: `充值套餐须有1至${max}个`,
  }),
  // The Chinese prints n as an ordinal (第2个套餐), so it has to count from 1; an array index would
  // name the package before. The bounds are part of the text, here and in the amounts below, so a
  // changed limit must be changed in the wording too.
  packageCards: (n: number): RefusalText => ({
    en: `Package ${n}: the cards are a whole number from 1 to 100000.`,
    zh: `第${n}个套餐：货卡须为1至100000的整数`,
  }),
  packagePrice: (n: number): RefusalText => ({
    en: `Package ${n}: the price is in yuan, above 0 and at most 100000.`,
    zh: `第${n}个套餐：价格按元填写，须大于0且不超过100000`,
  }),
  notAPackage: (n: number): RefusalText => ({ en: `Package ${n}: not a package.`, zh: `第${n}个套餐不存在` }),
  earnestMoney: (): RefusalText => ({
    en: 'earnest_money: an amount in yuan from 0 to 100000.',
    zh: '保证金须为0至100000元',
  }),
  cardsPerGrab: (): RefusalText => ({
    en: 'ded_card: a whole number of cards from 0 to 1000.',
    zh: '每单扣货卡须为0至1000的整数',
  }),
  payoutThreshold: (): RefusalText => ({
    en: 'payout_approval_above: an amount in yuan from 0 to 100000.',
    zh: '打款复核线须为0至100000元',
  }),
  cardsThreshold: (): RefusalText => ({
    en: 'cards_approval_above: a whole number of cards from 0 to 100000.',
    zh: '货卡复核线须为0至100000的整数',
  }),
  nothingToChange: (): RefusalText => ({ en: 'Nothing to change.', zh: '没有要修改的内容' }),
  // The roles are spelled out in each language, so a new role has to be added to both texts.
  unknownRole: (name: string): RefusalText => ({
    en: `No role ${name}: give admin, reviewer, finance or service.`,
    zh: `没有“${name}”这个角色，可选：管理员、审核员、财务、客服`,
  }),
  noRole: (): RefusalText => ({ en: 'Give at least one role.', zh: '请至少选择一个角色' }),
  noOperator: (name: string): RefusalText => ({ en: `No operator ${name}.`, zh: `没有操作员 ${name}` }),
  lastAdmin: (): RefusalText => ({
    en: 'This is the last admin: give another operator the admin role first.',
    zh: '这是最后一位管理员，请先让另一位操作员成为管理员',
  }),
  noReason: (): RefusalText => ({ en: 'Give a reason.', zh: '请填写原因' }),
  approvalWaiting: (): RefusalText => ({
    en: 'This already waits for a second operator’s approval.',
    zh: '已提交复核，正在等待另一位操作员',
  }),
  noApproval: (id: number): RefusalText => ({
    en: `No approval request ${id}.`,
    zh: `没有编号为 ${id} 的复核申请`,
  }),
  approvalDecided: (id: number): RefusalText => ({
    en: `Approval request ${id} was already decided.`,
    zh: `复核申请 ${id} 已处理`,
  }),
  ownApproval: (): RefusalText => ({
    en: 'A second operator must approve what you asked.',
    zh: '须由另一位操作员复核，不能复核自己的申请',
  }),
  // Only the Chinese names the roles, and prints them as given, so they must arrive as Chinese
  // names: 财务 and 管理员 give 此操作仅限财务、管理员.
  notYourQueue: (roles: string[]): RefusalText => ({
    en: 'Your roles do not open this queue.',
    zh: `没有权限：此操作仅限${roles.join('、')}`,
  }),
  noRefund: (no: string): RefusalText => ({
    en: `Payment ${no} is not one to refund.`,
    zh: `支付订单 ${no} 不是待退款的订单`,
  }),
  refunded: (no: string, by: string): RefusalText => ({
    en: `Payment ${no} was already refunded (by ${by}).`,
    zh: `支付订单 ${no} 已由 ${by} 标记退款`,
  }),
  // rangeMs throws this for a wrong shape, such as 2024-3-1, and for a well-shaped day that does
  // not parse, such as 2024-13-01.
  notADay: (day: string): RefusalText => ({
    en: `Not a day: ${day} (give YYYY-MM-DD).`,
    zh: `日期格式不正确：${day}（应为 YYYY-MM-DD）`,
  }),
  rangeTooLong: (days: number): RefusalText => ({
    en: `A range of at most ${days} days.`,
    zh: `日期范围最长${days}天`,
  }),
  // One day as both ends is accepted, because rangeMs moves the end to the next midnight. From
  // 2024-03-02 to 2024-03-01 makes the two bounds equal, which is already refused.
  dayOrder: (): RefusalText => ({ en: 'The range ends before it starts.', zh: '结束日期不能早于开始日期' }),
  // One text for every fault checkedCanned finds: not an object, not a list, too many items, or a
  // text that is blank or too long after trimming.
  cannedTexts: (items: number, chars: number): RefusalText => ({
    en: `canned_texts: up to ${items} texts of 1 to ${chars} characters per list.`,
    zh: `常用语每类最多${items}条，每条1至${chars}个字`,
  }),
  // The name is the holder's, not that of the operator being refused.
  claimedBy: (name: string): RefusalText => ({
    en: `${name} is working on this: wait, or ask an admin to release it.`,
    zh: `${name} 正在处理，请稍后或请管理员释放`,
  }),
  // Thrown when a revision bump changes no row. answerFeedback throws it inside its transaction,
  // before the reply is written, so the earlier reply stays as it was.
  stale: (): RefusalText => ({
    en: 'Someone else changed this since it was read: read it again.',
    zh: '已被他人修改，请刷新后再试',
    code: STALE_CODE,
  }),

  wholeNumber: (key: string): RefusalText => ({
    en: `${key} must be a whole number`,
    zh: `${label(key)}须为整数`,
  }),
  wgtOrPkg: (): RefusalText => ({
    en: 'give either wgt or pkg, not both',
    zh: '资源包地址和安装包地址只能填一个',
  }),
  sha256: (): RefusalText => ({ en: 'sha256 must be 64 hex digits', zh: 'SHA-256 须为64位十六进制数字' }),
  noSha256: (): RefusalText => ({
    en: 'give the package’s sha256: the app refuses a package it cannot check',
    zh: '请填写安装包的 SHA-256：App 不会安装无法校验的包',
  }),
  // 128 hex digits are 64 bytes, the length of an Ed25519 signature, the key type signingKey asks
  // for.
  signature: (): RefusalText => ({
    en: 'a resource package needs its signature (128 hex digits), made with key=FILE',
    zh: '资源包须有签名（128位十六进制数字），用 npm run admin -- sign-package 生成',
  }),
  signingKey: (file: string): RefusalText => ({
    en: `${file}: not an Ed25519 private key in PEM`,
    zh: `${file} 不是 PEM 格式的 Ed25519 私钥`,
  }),
} as const
