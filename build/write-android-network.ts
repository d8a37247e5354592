// Capacitor runs this after every copy into the native projects (`capacitor:copy:after`), with
// the same build variables as the copy, so the config always matches the build beside it.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { networkSecurityConfig } from './android-network'

/** Where the app's manifest looks for it; not committed, like the rest of what a sync writes. */
export const NETWORK_SECURITY_CONFIG = path.join(
  'android',
  'app',
  'src',
  'main',
  'res',
  'xml',
  'network_security_config.xml',
)

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const platform = process.env.CAPACITOR_PLATFORM_NAME
if (!platform || platform === 'android')
  fs.writeFileSync(path.join(root, NETWORK_SECURITY_CONFIG), networkSecurityConfig(process.env))
