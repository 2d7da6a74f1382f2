/*
 * Drives the image uploader against a fake platform whose picker, shrinking, uploads and toasts
 * are scripted or recorded. A test queues the pictures for the next pick and sets the upload
 * answer, then taps and reads the tiles, the requests and the `change` events. Both must be ready
 * before the tap, because uploading starts as soon as pictures are picked. `answerUploads` replies
 * immediately, while `heldUploads` lets a test choose when and in what order uploads finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import ImageUploader, { SHRINK } from '@/components/ImageUploader.vue'
import { fakeImage, type FakePlatform } from '../support/fakePlatform'
import type { UploadRequest } from '@/platform/types'
import { mountWidget, SERVICE, widgetPlatform } from './support'

enableAutoUnmount(afterEach)

const q = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel))
/**
 * The `!` only quiets the type check: a missing element throws here, so a tile or button that
 * should exist fails the test at its tap.
 */
const click = async (el: Element | undefined) => {
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
const shownPictures = () => q('[data-test="picture"]').map((i) => i.getAttribute('src'))

/**
 * Used for the fake answers and for the expected addresses alike, so the two stay in step.
 */
const stored = (name: string) => `http://files.test/uploads/${name}`

/** The service answers every upload with the address of its file name, or refuses with `refuse`. */
function answerUploads(platform: FakePlatform, refuse?: string) {
  platform.http.uploadAnswer = ({ fileName }: UploadRequest) => {
    return refuse ? { code: 1, msg: refuse, data: null } : { code: 0, msg: '上传成功', data: { url: stored(fileName) } }
  }
}

/** Uploads that wait until the test lets them finish. */
function heldUploads(platform: FakePlatform) {
  // Entries are kept in the order the uploads start, so `held[0]` belongs to the first picture
  // chosen, whichever finishes first.
  const held: Array<{ req: UploadRequest; finish: (data: unknown) => void }> = []
  platform.http.uploadAnswer = (req: UploadRequest) => new Promise((resolve) => held.push({ req, finish: resolve }))
  return held
}

/**
 * The default platform is made anew for each call, so toasts, picks and recorded requests do not
 * carry over between tests. The token is stored before mounting because uploads send it as a form
 * field.
 */
async function uploader(props: Record<string, unknown>, platform = widgetPlatform()) {
  platform.store.setSync('token', 'tok-1')
  const { wrapper } = await mountWidget(ImageUploader, { props, platform })
  return { wrapper, platform }
}

describe('image uploader', () => {
  it('takes presets that arrive after it is shown; a later change lists them as texts among the uploads', async () => {
    const { wrapper, platform } = await uploader({ upload_auto: true, upload_count: 6, upimg_preview: [] })
    expect(shownPictures()).toEqual([])
    await wrapper.setProps({ upimg_preview: [{ path: 'http://files.test/uploads/a.png' }, { path: 'http://files.test/uploads/b.png' }] })
    expect(shownPictures()).toEqual(['http://files.test/uploads/a.png', 'http://files.test/uploads/b.png'])
    // Presets fill the list without an event; `change` is for what the user does.
    expect(wrapper.emitted('change')).toBeUndefined()

    answerUploads(platform)
    platform.images.picks.push([fakeImage('c.png')])
    await click(q('[data-test="add-picture"]')[0])
    // Six allowed less two presets: the picker is asked for the remaining four.
    expect(platform.images.asked).toEqual([4])
    // A preset is reported as its bare address and an upload as an object with `data`, so a
    // listener has to handle both forms in one list.
    expect(wrapper.emitted('change')).toEqual([[['http://files.test/uploads/a.png', 'http://files.test/uploads/b.png', { data: stored('c.png') }]]])

    await click(q('[data-test="remove-picture"]')[0])
    expect(wrapper.emitted('change')!.at(-1)).toEqual([['http://files.test/uploads/b.png', { data: stored('c.png') }]])
  })

  it.each([
    // The profile screen: the portrait the user just chose wins over the one the record brings.
    { count: 1, presets: ['a.png'], shown: ['mine.png'], reported: [{ data: stored('mine.png') }] },
    { count: 2, presets: ['a.png', 'b.png'], shown: ['a.png', 'mine.png'], reported: ['a.png', { data: stored('mine.png') }] },
  ])('presets that arrive after the user added a picture fill only the room left of $count', async ({ count, presets, shown, reported }) => {
    const { wrapper, platform } = await uploader({ upload_count: count, upimg_preview: [] })
    // Holding the upload makes the presets arrive while the picture has a tile but no stored
    // address yet, and it must already count as taking up room.
    const held = heldUploads(platform)
    platform.images.picks.push([fakeImage('mine.png')])
    await click(q('[data-test="add-picture"]')[0])
    // The record arrives while the user's picture is still on its way.
    await wrapper.setProps({ upimg_preview: presets.map((name) => ({ path: stored(name) })) })
    held[0].finish({ code: 0, msg: '', data: { url: stored('mine.png') } })
    await flushPromises()
    // With a count of 1 the user's picture fills the list and a.png is left out. With 2 there is
    // room for 2 - 1 = 1 preset: a.png goes in ahead of mine.png, and b.png is dropped.
    expect(shownPictures()).toEqual(shown.map(stored))
    // A text in `reported` stands for a preset and is turned into its address; an object is
    // compared as it is.
    expect(wrapper.emitted('change')!.at(-1)).toEqual([reported.map((r) => (typeof r === 'string' ? stored(r) : r))])
    expect(q('[data-test="add-picture"]')).toHaveLength(0)
  })

  it('an expired session leads to the login, as every other answer does', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // The `finally` brings the real timers back even if an expectation throws, so the tests after
    // this one do not inherit a stopped clock.
    try {
      const { wrapper, platform } = await uploader({ upload_count: 6 })
      // A fixed answer in place of a function serves any upload. The code is a text here, not a
      // number.
      platform.http.uploadAnswer = { code: '-9', msg: '登录已过期，请重新登录', data: null }
      platform.images.picks.push([fakeImage('x.png')])
      await click(q('[data-test="add-picture"]')[0])
      expect(platform.feedback.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none', duration: 2000 }])
      // The session is ended at once, whereas the login page opens only after the toast's 2000 ms
      // have passed.
      expect(platform.store.getSync('token')).toBeUndefined()
      expect(q('[data-test="upload-progress"]')).toHaveLength(0)
      expect(wrapper.emitted('change')).toBeUndefined()
      vi.advanceTimersByTime(2000)
      expect(platform.navigation.top()?.route).toBe('pages/user/login')
    } finally {
      vi.useRealTimers()
    }
  })

  it('uploads each picture at once, made smaller, with the token and a time-out for its size, showing its progress until the answer', async () => {
    const { wrapper, platform } = await uploader({ upload_count: 6 })
    const held = heldUploads(platform)
    // 64 kB after shrinking: two more seconds over the slowest uplink waited for.
    const small = new Blob([new Uint8Array(64 * 1024)], { type: 'image/jpeg' })
    // Shrinking renames the picture to .jpg, and the request has to use the new name together with
    // the new blob: one.png is sent as one.jpg.
    platform.images.shrunk = (image) => ({ file: small, name: image.name.replace(/\.\w+$/, '.jpg') })
    platform.images.picks.push([fakeImage('one.png'), fakeImage('two.jpg')])
    await click(q('[data-test="add-picture"]')[0])

    // The same options object is expected once per picture, so both went through shrinking before
    // being sent.
    expect(platform.images.shrinks).toEqual([SHRINK, SHRINK])
    expect(SHRINK).toEqual({ maxSide: 1600, quality: 0.8, keepBytes: 512 * 1024 })
    expect(held.map((h) => h.req.fileName)).toEqual(['one.jpg', 'two.jpg'])
    expect(held[0].req.file).toBe(small)
    // The 64 kB add 2000 ms, so 6000 of the 8000 ms do not depend on the size. The size that
    // counts is that of the shrunken blob.
    expect(held[0].req).toMatchObject({ url: `${SERVICE}/api/upload/image`, fieldName: 'file', fields: { token: 'tok-1' }, timeout: 8000 })
    expect(q('[data-test="upload-progress"]')).toHaveLength(2)
    // Progress is reported for the second upload alone, so the percentage has to land on the
    // second tile.
    held[1].req.onProgress?.(40)
    await flushPromises()
    expect(q('[data-test="upload-progress"]')[1].textContent).toContain('40%')
    expect(wrapper.emitted('change')).toBeUndefined()

    // Answers in any order; the list keeps the order of choosing.
    held[1].finish({ code: 0, msg: '', data: { url: stored('two.jpg') } })
    await flushPromises()
    // The code '0' as text counts as success just like the number 0 in the other answer.
    held[0].finish({ code: '0', msg: '', data: { url: stored('one.jpg') } })
    await flushPromises()
    // A picture still uploading is left out of the report, so the first event holds two.jpg alone.
    // When one.jpg arrives it takes its place in front, because it was chosen first.
    expect(wrapper.emitted('change')).toEqual([[[{ data: stored('two.jpg') }]], [[{ data: stored('one.jpg') }, { data: stored('two.jpg') }]]])
    expect(shownPictures()).toEqual([stored('one.jpg'), stored('two.jpg')])
    // Local preview addresses are released in the order the answers came, and they carry the names
    // as chosen: one.png, not one.jpg.
    expect(platform.images.discarded).toEqual(['blob:fake/two.jpg', 'blob:fake/one.png'])
  })

  // The first answer is a refusal whose own message is shown. The second has a success code but no
  // address, which counts as a failure too and gets the general message.
  it.each([
    { how: 'refused by the service', answer: (p: FakePlatform) => answerUploads(p, '只能上传图片文件'), toast: '只能上传图片文件' },
    { how: 'answered without an address', answer: (p: FakePlatform) => void (p.http.uploadAnswer = { code: 0, msg: '', data: {} }), toast: '图片上传失败' },
  ])('an upload $how shows why and leaves the list as it was', async ({ answer, toast }) => {
    const { wrapper, platform } = await uploader({ upload_count: 6, upimg_preview: [{ path: 'http://files.test/uploads/a.png' }] })
    answer(platform)
    platform.images.picks.push([fakeImage('x.png')])
    await click(q('[data-test="add-picture"]')[0])
    expect(platform.feedback.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(shownPictures()).toEqual(['http://files.test/uploads/a.png'])
    // A refused picture loses its tile entirely, unlike one that got no answer, which stays for a
    // retry.
    expect(q('[data-test="upload-progress"]')).toHaveLength(0)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('an upload without an answer stays as a tile with "重试", which sends the same smaller picture again', async () => {
    const { wrapper, platform } = await uploader({ upload_count: 2 })
    // No upload answer is set in this test, so the first attempt fails as if the network were
    // down.
    platform.images.picks.push([fakeImage('slow.png')])
    await click(q('[data-test="add-picture"]')[0])
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['图片上传失败，请检查网络后重试'])
    expect(q('[data-test="picture-failed"]')).toHaveLength(1)
    expect(q('[data-test="upload-progress"]')).toHaveLength(0)
    expect(wrapper.emitted('change')).toBeUndefined()
    // The failed tile holds its place: one more picture fits, not two.
    expect(q('[data-test="add-picture"]')).toHaveLength(1)

    answerUploads(platform)
    await click(q('[data-test="retry-upload"]')[0])
    expect(platform.http.uploads.map((u) => u.fileName)).toEqual(['slow.png', 'slow.png'])
    // The very same blob is sent again and shrinking ran once, so the tile has to hold on to the
    // shrunken file until its upload succeeds.
    expect(platform.http.uploads[1].file).toBe(platform.http.uploads[0].file)
    expect(platform.images.shrinks).toHaveLength(1)
    expect(q('[data-test="retry-upload"]')).toHaveLength(0)
    expect(wrapper.emitted('change')).toEqual([[[{ data: stored('slow.png') }]]])
    // The local preview is released only once the stored picture takes over; the failed tile was
    // still showing it.
    expect(platform.images.discarded).toEqual(['blob:fake/slow.png'])
  })

  it('a failed tile removed is gone without a change', async () => {
    const { wrapper, platform } = await uploader({ upload_count: 1 })
    platform.images.picks.push([fakeImage('gone.png')])
    await click(q('[data-test="add-picture"]')[0])
    await click(q('[data-test="remove-picture"]')[0])
    expect(q('[data-test="picture-failed"]')).toHaveLength(0)
    // Removing the failed tile frees the single place, so a picture can be added again.
    expect(q('[data-test="add-picture"]')).toHaveLength(1)
    // The picture was never part of the reported list, so taking it away is no change for the
    // listener.
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(platform.images.discarded).toEqual(['blob:fake/gone.png'])
  })

  it('holds at most upload_count pictures, presets included', async () => {
    const { platform } = await uploader({ upload_count: 2, upimg_preview: [{ path: 'http://files.test/uploads/a.png' }] })
    answerUploads(platform)
    platform.images.picks.push([fakeImage('b.png')])
    await click(q('[data-test="add-picture"]')[0])
    expect(platform.images.asked).toEqual([1])
    expect(q('[data-test="add-picture"]')).toHaveLength(0)
    // Index 1 is the uploaded picture, behind the preset. Removing it brings the count back to 1
    // of 2, and the add tile returns.
    await click(q('[data-test="remove-picture"]')[1])
    expect(q('[data-test="add-picture"]')).toHaveLength(1)
  })

  it('a picker that hands over more than the room takes what fits and says "最多上传N张"', async () => {
    const { platform } = await uploader({ upload_count: 2, upimg_preview: [{ path: 'http://files.test/uploads/a.png' }] })
    answerUploads(platform)
    // Three pictures come back although there is room for one, so the limit must hold even when
    // the picker ignores the number it was asked for.
    platform.images.picks.push([fakeImage('b.png'), fakeImage('c.png'), fakeImage('d.png')])
    await click(q('[data-test="add-picture"]')[0])
    expect(shownPictures()).toEqual(['http://files.test/uploads/a.png', 'http://files.test/uploads/b.png'])
    expect(platform.feedback.toasts).toEqual([{ title: '最多上传2张', icon: 'none', duration: 2000 }])
    // The surplus pictures are dropped before uploading, not after.
    expect(platform.http.uploads).toHaveLength(1)
  })

  it('forgets a picture removed while it uploads', async () => {
    const { wrapper, platform } = await uploader({ upload_count: 1 })
    const held = heldUploads(platform)
    platform.images.picks.push([fakeImage('late.png')])
    await click(q('[data-test="add-picture"]')[0])
    await click(q('[data-test="remove-picture"]')[0])
    // The answer arrives when its tile is already gone. It must not bring the picture back or
    // report it, even though the upload itself succeeded.
    held[0].finish({ code: 0, msg: '', data: { url: stored('late.png') } })
    await flushPromises()
    expect(shownPictures()).toEqual([])
    expect(wrapper.emitted('change')).toBeUndefined()
    // Released exactly once, although both the removal and the late answer deal with this picture.
    expect(platform.images.discarded).toEqual(['blob:fake/late.png'])
  })

  it('previews the list full-screen from the tapped picture', async () => {
    const { platform } = await uploader({ upimg_preview: [{ path: 'http://files.test/uploads/a.png' }, { path: 'http://files.test/uploads/b.png' }] })
    await click(q('[data-test="picture"]')[1])
    // The whole list is handed over with the tapped position, counted from 0, so the viewer can
    // move on to the neighbours.
    expect(platform.images.previews).toEqual([{ urls: ['http://files.test/uploads/a.png', 'http://files.test/uploads/b.png'], index: 1 }])
  })

  it('picking nothing changes nothing', async () => {
    const { wrapper, platform } = await uploader({ upload_count: 6 })
    // The queue of picks is empty, so the picker returns no pictures, as when the user cancels it.
    await click(q('[data-test="add-picture"]')[0])
    expect(platform.http.uploads).toEqual([])
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
