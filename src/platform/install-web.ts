// Imported first by the boot module so that the build settings can read the phone's platform.
import { installPlatform } from './index'
import { createWebPlatform } from './web'

installPlatform(createWebPlatform())
