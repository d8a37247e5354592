/*
 * Runs isCalmMoment on small pages, one table row per case: the row's HTML fills the shared global
 * document, pageWith fills in the typed values, and the answer must match the row. The body is
 * emptied after each test so that no field or sheet reaches the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isCalmMoment } from './calm-moment'

/** Builds the page from HTML, then types into the fields marked `data-typed`, as v-model does. */
function pageWith(html: string): Document {
  document.body.innerHTML = html
  // Setting value leaves defaultValue at the markup's own, so 137 in a bare field differs from ''
  // while 0.00 over 0.00 does not.
  for (const f of Array.from(document.querySelectorAll<HTMLInputElement>('[data-typed]')))
    f.value = f.dataset.typed ?? ''
  return document
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('isCalmMoment', () => {
  it.each([
    ['nothing typed and nothing open', '<input placeholder="a"><textarea></textarea>', true],
    ['a number typed on a page kept below', '<div hidden><input type="tel" data-typed="137"></div>', false],
    ['text typed in a text area', '<textarea data-typed="货物"></textarea>', false],
    ['a place chosen in a read-only picker field', '<input readonly data-typed="上海/浦东">', true],
    ['a field left at the value its markup gave it', '<input value="0.00" data-typed="0.00">', true],
    ['a ticked box', '<input type="checkbox" data-typed="on">', true],
    ['a sheet open', '<div class="van-popup">x</div>', false],
    ['a sheet closed', '<div class="van-popup" style="display: none">x</div>', true],
  ])('%s', (_what, html, calm) => {
    expect(isCalmMoment(pageWith(html))).toBe(calm)
  })
})
