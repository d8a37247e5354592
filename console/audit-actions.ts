/** The audit log stores each action by its command-line name; the console shows it in words. */
const ACTION_NAMES: Record<string, string> = {
  'sign-in': '登录',
  'sign-in-failed': '登录失败',
  'sign-out': '退出登录',
  'change-password': '修改密码',
  'change-password-failed': '修改密码失败',
  'operator-add': '新增操作员',
  'operator-reset': '重置操作员密码',
  'operator-remove': '删除操作员',
  approve: '认证通过',
  reject: '认证驳回',
  'grant-cards': '调整货卡',
  'set-deposit': '设置保证金',
  forbid: '禁止抢单',
  allow: '允许抢单',
  'end-sessions': '结束登录',
  'payout-done': '提现已打款',
  'payout-refuse': '提现拒绝',
  'reply-feedback': '回复反馈',
  reply: '回复客服消息',
  notice: '发送通知',
  settings: '修改设置',
  'set-contact': '修改联系方式',
  'set-version': '发布版本',
  'add-line': '新增线路',
  'operator-roles': '修改角色',
  'approval-ask': '提交复核',
  'approval-approve': '复核通过',
  'approval-decline': '退回复核',
  'claim-release': '释放认领',
  refund: '标记退款',
}

/** The actions, for the log's filter. */
export const ACTIONS = Object.entries(ACTION_NAMES).map(([action, name]) => ({ action, name }))

/** The action in words, with its stored name beside it so a search by command name still finds it. */
export function actionName(action: string): string {
  const name = ACTION_NAMES[action]
  return name ? `${name}（${action}）` : action
}

/** Details the sign-in lines store in the command line's words, as the console reads them. */
const DETAIL_WORDS: Record<string, string> = {
  'wrong password': '密码错误',
  'no such operator': '没有这个账号',
  'one-time password replaced': '已换掉一次性密码',
}

/** A line's detail in words: known English details translated, a stored form (older lines) listed. */
export function detailText(detail: string): string {
  const known = DETAIL_WORDS[detail]
  if (known) return known
  const ended = /^(\d+) other session\(s\) ended$/.exec(detail)
  if (ended) return `结束了其他 ${ended[1]} 处登录`
  if (detail.startsWith('{')) {
    try {
      const fields = JSON.parse(detail) as Record<string, unknown>
      return Object.entries(fields)
        .map(([key, value]) => `${key}：${typeof value === 'object' ? JSON.stringify(value) : String(value)}`)
        .join('；')
    } catch {
      // not a stored form after all: shown as it is
      return detail
    }
  }
  return detail
}
