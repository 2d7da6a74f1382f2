// A file the service makes on request (a group's spreadsheets), fetched by address with the token.
import { useApp } from '@/core/appContext'
import { timeouts } from '@/core/serviceClient'

/** Downloads `path` with the stored token and keeps it: "保存成功" and the viewer on success, silence otherwise. */
export function useRecordDownload(): (path: string, query: Record<string, string | number>) => Promise<void> {
  const { platform, httpRequest, utils } = useApp()
  return async (path, query) => {
    const token = await platform.store.get<string>('token')
    if (token === undefined || token === null || token === '') return
    const search = new URLSearchParams({ ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token })
    const url = `${httpRequest.baseUrl}${path}?${search}`
    let file
    try {
      file = await platform.files.download(url, timeouts.download)
    } catch {
      // The shared-link view lets the browser fetch the file itself.
      if (utils.isWeiXinBrowser()) platform.runtime.openUrl(url)
      return
    }
    if (file.status !== 200) return
    let saved: string
    try {
      saved = await platform.files.save(file)
    } catch {
      return
    }
    platform.feedback.toast({ title: '保存成功', icon: 'none', duration: 2000 })
    void platform.files.open(saved).catch(() => undefined)
  }
}
