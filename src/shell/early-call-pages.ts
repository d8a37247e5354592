import { wellKnownPages } from '@/common/pages'

/** Pages whose first calls leave as the app starts (signed in), beside the page's code instead of after it. */
export const EARLY_CALL_PAGES: readonly string[] = [wellKnownPages.hallTab]
