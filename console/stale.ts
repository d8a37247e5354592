import { ElMessageBox } from 'element-plus'

/** The values of a form as its fields show them, by the label the form gives each. */
export type LabelledValues = Record<string, string>

/** "标签：旧 → 新" for every value another operator changed since the form was read. */
export function changedSince(seen: LabelledValues, now: LabelledValues): string[] {
  return Object.keys({ ...seen, ...now })
    .filter((label) => (seen[label] ?? '') !== (now[label] ?? ''))
    .map((label) => `${label}：${seen[label] || '（空）'} → ${now[label] || '（空）'}`)
}

/** Tells the operator their save was refused and what the other save changed; resolves when read. */
export async function showStale(changes: string[]): Promise<void> {
  const list = changes.length ? changes : ['（内容相同，仅版本已更新）']
  try {
    await ElMessageBox.alert(list.join('\n'), '已被他人修改，请刷新后再试', {
      confirmButtonText: '载入最新内容',
      type: 'warning',
      customStyle: { whiteSpace: 'pre-line' },
    })
  } catch {
    // closing the box reads the newest values just the same
  }
}
