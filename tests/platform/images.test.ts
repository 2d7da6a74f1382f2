/*
 * Runs the web image chooser against a file dialog that answers by itself. Each test first sets
 * the dialog's answer, then calls `choose`, whose input click is caught and turned into a change
 * or cancel event. The results are checked along with the document, where no file input may remain
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebImages } from '@/platform/web/images'

afterEach(() => vi.restoreAllMocks())

/** Answers the next file dialog: the files picked, or a cancel. */
function answerDialog(answer: File[] | 'cancel') {
  // The chooser makes its own input, so the click is replaced on the prototype. A plain function
  // is needed here, since `this` must be the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (answer === 'cancel') return void this.dispatchEvent(new Event('cancel'))
    // An own property hides the built-in `files`, which does not accept an array. It must be set
    // before the change event, whose listener reads it.
    Object.defineProperty(this, 'files', { value: answer })
    this.dispatchEvent(new Event('change'))
  })
}

describe('web image choosing', () => {
  it('offers pictures only, several when more than one may come, and hands over all that were picked with their names', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => `blob:local/${(f as File).name}`)
    const seen: HTMLInputElement[] = []
    answerDialog([new File(['a'], 'a.png'), new File(['b'], 'b.jpg'), new File(['c'], 'c.gif')])
    // The input is gone again by the time `choose` resolves, so it has to be caught as it is
    // added.
    const observer = new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach((n) => seen.push(n as HTMLInputElement))))
    observer.observe(document.body, { childList: true })
    const chosen = await createWebImages().choose(2)
    observer.disconnect()
    expect(seen[0]).toMatchObject({ type: 'file', accept: 'image/*', multiple: true })
    // A file dialog cannot be held to a count: the uploader says what does not fit.
    expect(chosen.map((c) => [c.name, c.localUrl])).toEqual([
      ['a.png', 'blob:local/a.png'],
      ['b.jpg', 'blob:local/b.jpg'],
      ['c.gif', 'blob:local/c.gif'],
    ])
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0)
  })

  it('resolves with nothing when the dialog is cancelled', async () => {
    answerDialog('cancel')
    expect(await createWebImages().choose(1)).toEqual([])
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0)
  })
})
