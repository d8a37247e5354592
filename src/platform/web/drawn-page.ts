// Shared by index.html's inline script and the app: small and pure, as the script carries it.

/** The template of the sign-in page that index.html draws when "去登录" is tapped before the app runs. */
export const SIGN_IN_TEMPLATE = 'first-sign-in'

/** Where that script leaves word of a page it drew in the app's place, for the app to take over. */
export const DRAWN_PAGE_KEY = '__drawnPage'

/** A page index.html drew in the app's place, and the user's last tap on it. */
export interface DrawnPage {
  path: string
  lastTap: EventTarget | null
}
