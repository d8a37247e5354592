// The first screens' phone, installed before any of the app's modules load: some read the
// platform as they do. A build has no phone: nothing is stored, the address names no page, the
// network is up.
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

export const fake = createFakePlatform()
installPlatform(fake)
