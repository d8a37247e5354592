import DOMPurify from 'dompurify'

/** Turns an article body from the server into safe markup for the rich-text view. */
export function format(html: unknown): string {
  const text = typeof html === 'string' ? html : ''
  const clean = DOMPurify.sanitize(text, {
    FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form'],
  })
  // pictures fit the phone's width
  return clean.replace(/<img (?!style="max-width:100%)/g, '<img style="max-width:100%;height:auto;" ')
}
