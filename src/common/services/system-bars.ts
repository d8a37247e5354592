import { reactive, readonly } from 'vue'

const bars = reactive({ StatusBar: 0, CustomBar: 45 })

/** Status bar and custom bar heights, published to every page once the platform has answered. */
export const systemBars = readonly(bars)

export function setSystemBars(statusBar: number, platformName: string): void {
  bars.StatusBar = statusBar
  bars.CustomBar = statusBar + (platformName === 'android' ? 50 : 45)
}
