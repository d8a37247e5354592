/** Money the one way the console writes it: ¥ and two decimals ("¥3,563.00"). */
export function money(value: string | number | null | undefined): string {
  const n = Number(value ?? 0)
  if (!Number.isFinite(n)) return String(value ?? '')
  return `¥${n.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
}
