// The build settings read the phone's platform when they load, so a fake phone is there first.
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

installPlatform(createFakePlatform())
