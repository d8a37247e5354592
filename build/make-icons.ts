// Draws every app icon and splash picture from the truck mark of the sign-in page:
// `npx tsx build/make-icons.ts` after changing the mark, then commit what it wrote.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ACCENT = '#FF551D'

/** The truck in a 160-unit box, centred; `scale` shrinks it around the centre. */
function truck(fill: string, hole: string, scale: number): string {
  const t = `translate(80 80) scale(${scale}) translate(-80 -86)`
  return `<g transform="${t}"><g fill="${fill}">
    <rect x="28" y="56" width="64" height="42" rx="5"/><path d="M92 66 h22 l18 18 v14 h-40 z"/>
    <circle cx="48" cy="106" r="11"/><circle cx="112" cy="106" r="11"/></g>
    <circle cx="48" cy="106" r="4" fill="${hole}"/><circle cx="112" cy="106" r="4" fill="${hole}"/></g>`
}

const svg = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">${body}</svg>`

/** Full-bleed square: launchers, the App Store icon and the web's maskable icon (truck inside the safe zone). */
const square = svg(`<rect width="160" height="160" fill="${ACCENT}"/>${truck('#fff', ACCENT, 0.95)}`)
const rounded = svg(`<rect width="160" height="160" rx="36" fill="${ACCENT}"/>${truck('#fff', ACCENT, 1.05)}`)
const round = svg(`<circle cx="80" cy="80" r="80" fill="${ACCENT}"/>${truck('#fff', ACCENT, 0.95)}`)
/** Android's adaptive foreground: 108 units of which the inner 66 are always shown. */
const foreground = svg(truck('#fff', ACCENT, 0.62))
/** Android's status-bar icon for notifications: the system draws only its shape, in white. */
const statusBarMark = svg(truck('#fff', 'none', 1.2))
/** the status-bar icon is 24 dp: its pixels per density folder */
const STATUS_BAR_ICON = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const

async function png(source: string, size: number, file: string, opaque = false): Promise<void> {
  let image = sharp(Buffer.from(source), { density: (72 * size) / 160 }).resize(size, size)
  if (opaque) image = image.flatten({ background: ACCENT })
  fs.mkdirSync(path.dirname(file), { recursive: true })
  await image.png({ compressionLevel: 9 }).toFile(file)
}

async function splash(width: number, height: number, file: string): Promise<void> {
  const mark = Math.round(Math.min(width, height) * 0.28)
  const icon = await sharp(Buffer.from(rounded), { density: (72 * mark) / 160 })
    .resize(mark, mark)
    .png()
    .toBuffer()
  await sharp({ create: { width, height, channels: 3, background: '#FFFFFF' } })
    .composite([{ input: icon, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(file)
}

/** Every PNG below a folder, with the size it has now: the native projects fix the sizes. */
function pngsIn(dir: string): { file: string; width: number; height: number }[] {
  const out: { file: string; width: number; height: number }[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.png')) continue
    const file = path.join(entry.parentPath, entry.name)
    const head = fs.readFileSync(file).subarray(16, 24)
    out.push({ file, width: head.readUInt32BE(0), height: head.readUInt32BE(4) })
  }
  return out
}

async function main(): Promise<void> {
  const web = path.join(root, 'public', 'icons')
  await png(rounded, 192, path.join(web, 'icon-192.png'))
  await png(rounded, 512, path.join(web, 'icon-512.png'))
  await png(square, 512, path.join(web, 'icon-maskable-512.png'))
  await png(square, 180, path.join(web, 'apple-touch-icon.png'), true)
  await png(rounded, 32, path.join(web, 'favicon-32.png'))

  const androidRes = path.join(root, 'android', 'app', 'src', 'main', 'res')
  for (const p of pngsIn(androidRes)) {
    const name = path.basename(p.file)
    if (name === 'splash.png') await splash(p.width, p.height, p.file)
    else if (name === 'ic_launcher_round.png') await png(round, p.width, p.file)
    else if (name === 'ic_launcher_foreground.png') await png(foreground, p.width, p.file)
    else if (name === 'ic_launcher.png') await png(rounded, p.width, p.file)
  }
  for (const [density, size] of Object.entries(STATUS_BAR_ICON))
    await png(statusBarMark, size, path.join(androidRes, `drawable-${density}`, 'ic_stat_corvane.png'))
  for (const p of pngsIn(path.join(root, 'ios', 'App', 'App', 'Assets.xcassets'))) {
    if (p.file.includes('AppIcon')) await png(square, p.width, p.file, true)
    else if (p.file.includes('Splash')) await splash(p.width, p.height, p.file)
  }
  fs.writeFileSync(
    path.join(androidRes, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ACCENT}</color>\n</resources>\n`,
  )
}

await main()
