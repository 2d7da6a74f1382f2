/*
 * Sends requests with fetch and uploads with XMLHttpRequest, and turns both into a status and
 * parsed data. A request first asks for an early answer to the same method and address, and opens
 * its own fetch only without one. An HTTP error status resolves like a success, so callers must
 * look at the status. Request outcomes are reported to connectivity when one is given; upload
 * outcomes are not.
 */
import type { HttpRequest, HttpResponse, HttpTransport, UploadRequest } from '../types'
import { earlyKey, queryAddress, takeEarlyAnswer } from './early'
import type { Connectivity } from './connectivity'

/** A POST's fields, encoded as a GET's query is. */
const formBody = (fields: Record<string, unknown>) => queryAddress('', fields).slice(1)

function parse(text: string): unknown {
  try {
    // Text that is not JSON, an empty body included, is handed on as it stands, so data may be a
    // string.
    return JSON.parse(text)
  } catch {
    return text
  }
}

function withTimeout<T>(answer: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms)
    answer.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

/** fetch for requests (time-out by abort), XMLHttpRequest for uploads (progress events). */
export function createWebTransport(connectivity?: Connectivity): HttpTransport {
  // A rejected fetch that was not our own time-out could not connect at all.
  const seen = <T>(p: Promise<T>, timedOut: () => boolean = () => false): Promise<T> =>
    p.then(
      (v) => (connectivity?.report(true), v),
      (e) => {
        if (!timedOut()) connectivity?.report(false)
        throw e
      },
    )
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const address = queryAddress(req.url, req.fields)
      // The key holds the fields as a query for a POST too, although the POST itself sends them in
      // its body.
      const early = takeEarlyAnswer(earlyKey(req.method, address))
      if (early) return seen(withTimeout(early, req.timeout)).then((a) => ({ status: a.status, data: parse(a.text) }))
      const controller = new AbortController()
      let timedOut = false
      // The flag is up before the abort's rejection reaches seen, which then does not report the
      // network as down.
      const timer = setTimeout(() => ((timedOut = true), controller.abort()), req.timeout)
      try {
        const url = req.method === 'GET' ? address : req.url
        const body = req.method === 'GET' ? undefined : formBody(req.fields)
        const sent = fetch(url, { method: req.method, headers: req.headers, body, signal: controller.signal })
        const res = await seen(sent, () => timedOut)
        // The body is read inside the try, so the timer still runs and a stalled body is aborted
        // too.
        return { status: res.status, data: parse(await res.text()) }
      } finally {
        clearTimeout(timer)
      }
    },
    upload(req: UploadRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
        form.append(req.fieldName, req.file, req.fileName)
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout
        xhr.upload.onprogress = (e) => {
          // A whole percentage: 512 of 2048 bytes gives 25. With no known total, nothing is
          // reported.
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () => resolve({ status: xhr.status, data: parse(xhr.responseText) })
        xhr.onerror = () => reject(new Error('upload failed'))
        xhr.ontimeout = () => reject(new Error('upload timed out'))
        xhr.send(form)
      })
    },
  }
}
