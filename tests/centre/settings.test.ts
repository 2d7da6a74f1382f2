/*
 * Checks the settings screen: the cache size and its clearing, and the version check with its two
 * ways to update, a downloaded package on a native host or a new web build in a browser. The
 * settings helper mounts the app with this screen over the mine tab and prepares the runtime
 * through the setup callback. It returns the fake package object and the web counters, which tests
 * read after tapping the version entry and confirming the dialog. The screen readers use the
 * shared app variable, so settings must run before them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePackages } from '../support/fakePlatform'
import type { HttpRequest } from '@/platform/types'
import { formatCacheSize } from '@/utils/appVersion'
import { BASE_URL, createTestApp, tap, useScreenTimers, type TestApp } from '../support/testApp'

useScreenTimers()
let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const SETTINGS = 'pages/mine/settings'
const VERSION = '/api/downloadApk'
const PACKAGE = 'http://service.test/files/zhujiangtong-1.1.0.apk'

/**
 * A field left out means the plain case: an empty cache, no answer, no package support, no web
 * update functions put in.
 */
interface Setup {
  cacheBytes?: number
  /** The version check's answer; undefined: no answer. */
  answer?: unknown
  /**
   * Gives the host the means to install packages. Left out, runtime.packages is undefined, which
   * is how these tests represent a browser.
   */
  packages?: boolean
  /**
   * Has three states: left out, the runtime's web functions stay as they are; false, the check
   * runs and finds nothing; true, it finds a new build.
   */
  webUpdate?: boolean
}

/**
 * packages and web are the same objects the runtime works with, so their records stay current
 * after this returns and a test can still change them, as the failed download cases do.
 */
async function settings(s: Setup = {}) {
  const packages = s.packages ? createFakePackages() : undefined
  const web = { checks: 0, applied: 0 }
  app = await createTestApp({
    urls: ['/pages/mine/index', `/${SETTINGS}`],
    store: { launchFlag: true, token: 'tok-1' },
    setup: (p) => {
      p.runtime.cacheBytes = s.cacheBytes ?? 0
      p.runtime.packages = packages
      if (s.answer !== undefined) p.http.answers.set(VERSION, s.answer as never)
      // Compared with undefined and not by truth, because false must also put the functions in.
      if (s.webUpdate !== undefined) {
        // The comma expression counts the check and then yields webUpdate as its result. Applying
        // only counts, so nothing reloads during a test.
        Object.assign(p.runtime, {
          checkWebUpdate: async () => (web.checks++, s.webUpdate),
          applyWebUpdate: async () => void web.applied++,
        })
      }
    },
  })
  return { packages, web }
}

const screen = () => app!.screen(SETTINGS)
const cell = (name: string) => screen().querySelector(`[data-test="${name}"] .van-cell__value`)!.textContent!.trim()
const dialogText = () => screen().querySelector('[data-test="version-text"]')!.textContent!.trim()
/**
 * Filtered by the full address, so that requests from other parts of the app do not disturb the
 * counts.
 */
const versionRequests = () => app!.platform.http.requests.filter((r: HttpRequest) => r.url === BASE_URL + VERSION)

async function confirmDialog() {
  await tap(screen(), '.van-dialog__confirm')
}

describe('cache', () => {
  // Units change at steps of 1024: 1023 stays in bytes, 1536 / 1024 reads 1.50KB and 1024 * 1024
  // reads 1.00MB. Bytes have no decimals, larger units have two.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824 * 3.25, '3.25GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })

  it('shows the size when opened; clearing empties the cache, not the store, and measures again', async () => {
    await settings({ cacheBytes: 1536 })
    expect(cell('cache')).toBe('1.50KB')
    await tap(screen(), '清除缓存')
    expect(app!.platform.runtime.cacheClears).toBe(1)
    expect(app!.platform.feedback.toasts).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }])
    expect(cell('cache')).toBe('0B')
    // The login lives in the store, so clearing the cache must not sign the user out.
    expect(app!.platform.store.getSync('token')).toBe('tok-1')
  })
})

describe('version check', () => {
  it('asks the service with the installed version and the system, and shows the version text', async () => {
    await settings({ answer: { code: 0, msg: '当前已是最新版本', data: null } })
    expect(cell('version')).toBe('当前版本1.0.0')
    await tap(screen(), '版本更新')
    expect(versionRequests().map((r) => ({ method: r.method, fields: r.fields }))).toEqual([{ method: 'GET', fields: { version: '1.0.0', system: '1' } }])
    // This wording is the screen's own and not the service's msg, which lacks the second half.
    expect(dialogText()).toBe('当前已是最新版本，无需更新')
    await confirmDialog()
    // With nothing to update, confirming must only close the dialog and never show the progress
    // text.
    expect(app!.platform.feedback.loading).toEqual([])
  })

  it('a native host: a newer package is downloaded, and installed once the user agrees to restart', async () => {
    const { packages } = await settings({ packages: true, answer: { code: 0, msg: '获取文件路径成功', data: PACKAGE } })
    await tap(screen(), '版本更新')
    expect(dialogText()).toBe('发现新版本，下载新版本？')
    // One tap runs the whole chain: the fake modal answers the restart question, so download,
    // installation and restart follow by themselves.
    await confirmDialog()
    expect(app!.platform.feedback.loading).toEqual(['更新中……'])
    expect(packages!.downloads).toEqual([PACKAGE])
    expect(app!.platform.feedback.modals.at(-1)).toMatchObject({ content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' })
    // What gets installed is the local path of the downloaded file, not the service address.
    expect(packages!.installed).toEqual(['_downloads/zhujiangtong-1.1.0.apk'])
    expect(app!.toasts()).toEqual(['更新成功，重启中'])
    expect(app!.platform.runtime.restarts).toBe(1)
  })

  // A status of 404 is a download that finished with an error answer, null one that failed
  // altogether. Only the second is reported, and neither may reach the restart question or the
  // installation.
  it.each([
    ['a download answering 404: nothing more', 404, []],
    ['a failed download: told so', null, ['更新失败，请稍后再试']],
  ])('%s', async (_case, status, toasts) => {
    const { packages } = await settings({ packages: true, answer: { code: 0, msg: '获取文件路径成功', data: PACKAGE } })
    packages!.downloadStatus = status
    await tap(screen(), '版本更新')
    await confirmDialog()
    expect(app!.platform.feedback.modals).toEqual([])
    expect(packages!.installed).toEqual([])
    expect(app!.toasts()).toEqual(toasts)
  })

  it('in a browser a package cannot be installed; a new build of the web app is offered with the same texts', async () => {
    const { web } = await settings({ answer: { code: 0, msg: '获取文件路径成功', data: PACKAGE }, webUpdate: true })
    await tap(screen(), '版本更新')
    expect(versionRequests()).toHaveLength(1)
    expect(web.checks).toBe(1)
    expect(dialogText()).toBe('发现新版本，下载新版本？')
    await confirmDialog()
    // The browser holds the new build already: the restart is asked first, and taking it over reloads.
    expect(app!.platform.feedback.modals.at(-1)).toMatchObject({ content: '更新成功，确定现在重启吗？', confirmText: '重启' })
    // Taking over the build follows the modal's answer asynchronously, so pending promises must
    // run before the count is read.
    await flushPromises()
    expect(web.applied).toBe(1)
  })

  it.each([
    // The device's own system, by its user agent: Android "1", anything else "0".
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile', '1'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', '0'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', '0'],
  ])('a device of %s asks with system %s', async (userAgent, system) => {
    await settings({ answer: { code: 0, msg: '当前已是最新版本', data: null } })
    // Set after mounting, so the user agent has to be read at the time of the check and not once
    // at the start.
    app!.platform.runtime.ua = userAgent
    await tap(screen(), '版本更新')
    expect(versionRequests().map((r) => r.fields)).toEqual([{ version: '1.0.0', system }])
  })

  // The near miss ends in a space, so the success text must be compared exactly, without trimming;
  // otherwise the package would be offered. The last row registers no answer, and its failure gets
  // a text of its own instead of passing for "up to date".
  it.each([
    ['without a new build', { answer: { code: 0, msg: '获取文件路径成功', data: PACKAGE }, webUpdate: false }, '发现新版本，但当前设备无法安装该安装包'],
    ['a near miss of the success text', { packages: true, answer: { code: 0, msg: '获取文件路径成功 ', data: PACKAGE } }, '当前已是最新版本，无需更新'],
    ['no answer at all', { packages: true }, '检查更新失败，请稍后再试'],
  ])('%s: "%s", and confirming updates nothing', async (_case, setup: Setup, text) => {
    const { packages, web } = await settings(setup)
    await tap(screen(), '版本更新')
    expect(dialogText()).toBe(text)
    await confirmDialog()
    // The first row has no packages object, which counts as no downloads.
    expect(packages?.downloads ?? []).toEqual([])
    expect(web.applied).toBe(0)
    expect(app!.platform.runtime.restarts).toBe(0)
  })
})
