const TEXT_INPUTS = new Set(['text', 'tel', 'number', 'password', 'search', 'email', 'url', ''])

/** A text field of any open page, tabs included, that holds what the user typed. */
function typedSomewhere(doc: Document): boolean {
  const fields = doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
  return Array.from(fields).some(
    (f) =>
      !f.readOnly &&
      !f.disabled &&
      (f instanceof HTMLTextAreaElement || TEXT_INPUTS.has(f.getAttribute('type') ?? '')) &&
      f.value !== '' &&
      f.value !== f.defaultValue,
  )
}

/** A dialog, sheet, toast or keypad on screen: the user is in the middle of something. */
function somethingOpen(doc: Document): boolean {
  const layers = doc.querySelectorAll<HTMLElement>('.van-popup, .van-overlay, .van-number-keyboard')
  return Array.from(layers).some((el) => el.checkVisibility())
}

/**
 * A moment at which reloading the app takes nothing from the user: no text typed into a field of
 * any open page (the tab pages stay open behind the others) and nothing open over the page.
 */
export function isCalmMoment(doc: Document): boolean {
  return !typedSomewhere(doc) && !somethingOpen(doc)
}
