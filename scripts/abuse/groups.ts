// Attacks on the work groups: large spreadsheets downloaded at once, and a forged Host in a group code.
import { Worker } from 'node:worker_threads'
import ExcelJS from 'exceljs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { FastifyInstance } from 'fastify'
import { now } from '../../server/db'
import type { ServiceSettings } from '../../server/config'
import { api } from '../../shared/catalogue'
import { makeUsers, post, run } from './scenarios'

const ATTENDANCE = '/api/workgroup/downloadAttendceExcel'

// The downloaders' own event loop: reading four sheets on the service's loop would time the reader, not the service.
const DOWNLOAD_WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
Promise.all(Array.from({ length: workerData.count }, () =>
  fetch(workerData.url).then(async (r) => ({ status: r.status, body: new Uint8Array(await r.arrayBuffer()) }))
)).then((answers) => parentPort.postMessage(answers))
`

function downloadElsewhere(url: string, count: number): Promise<Array<{ status: number; body: Uint8Array }>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(DOWNLOAD_WORKER, { eval: true, workerData: { url, count } })
    worker.once('message', (answers: Array<{ status: number; body: Uint8Array }>) => {
      resolve(answers)
      void worker.terminate()
    })
    worker.once('error', reject)
  })
}

const p99 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.max(0, Math.ceil(ms.length * 0.99) - 1)] ?? 0

/** A group led by the first of `members + 1` new accounts; answers its id and the leader's token. */
async function groupWith(app: FastifyInstance, base: string, members: number) {
  const mobiles = await makeUsers(app, members + 1, 13600000000)
  const { db, sessions } = app.services
  const ids = await db.column<number>(`SELECT id FROM users WHERE mobile IN ${db.dialect.textsIn('m')} ORDER BY id`, { m: JSON.stringify(mobiles) })
  const token = await sessions.issue(ids[0])
  await post(base, 'addGrounp', { name: '压测班组', remarks: '河南省郑州市金水区', mainBusiness: '钢筋', information: '压测' }, token)
  const workGroupId = (await db.value<number>('SELECT id FROM work_groups WHERE leader_id = ?', [ids[0]]))!
  await db.transaction(async () => {
    for (const id of ids.slice(1)) {
      await db.run("INSERT INTO work_group_members (work_group_id, user_id, check_type, authority, message, create_time) VALUES (?, ?, 1, 0, '', ?)", [
        workGroupId,
        id,
        now(),
      ])
    }
  })
  return { workGroupId, token, memberIds: ids.slice(1) }
}

export interface DownloadsResult {
  rows: number
  downloads: number
  written: number
  refused: number
  /** Data rows read back from the first sheet. */
  sheetRows: number
  idleP99: number
  loadP99: number
  loadSamples: number
  peakRssMb: number
}

/**
 * `downloads` attendance spreadsheets of `rows` records each at once, while another request of a
 * member (their own attendance list) is timed one after another.
 */
export async function largeDownloads(options: {
  rows: number
  downloads: number
  probes: number
  settings?: Partial<ServiceSettings>
}): Promise<DownloadsResult> {
  const s = await run({ downloadsInFlight: options.downloads, quotaClockInsHourly: 1_000_000, ...options.settings })
  try {
    const { workGroupId, token, memberIds } = await groupWith(s.app, s.base, 20)
    const { db, sessions } = s.app.services
    const start = Date.now() - 60 * 86_400_000
    await db.transaction(async () => {
      for (let i = 0; i < options.rows; i++) {
        await db.run('INSERT INTO attendance_records (work_group_id, user_id, type, location, create_time) VALUES (?, ?, ?, ?, ?)', [
          workGroupId,
          memberIds[i % memberIds.length],
          i % 2,
          '河南省郑州市金水区花园路街道龙湖住宅项目部',
          now(new Date(start + i * 60_000)),
        ])
      }
    })
    const memberToken = await sessions.issue(memberIds[0])
    const probe = async (count: number, until?: Promise<unknown>) => {
      const times: number[] = []
      let settled = until === undefined
      void until?.finally(() => (settled = true))
      for (let i = 0; i < count || !settled; i++) {
        const t = performance.now()
        await post(s.base, 'attendanceList', { workGroupId: String(workGroupId), pageNum: '1', pageSize: '10' }, memberToken)
        times.push(performance.now() - t)
      }
      return times
    }
    await probe(20) // warm-up
    const idle = await probe(options.probes)
    let peak = process.memoryUsage().rss
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20)
    const url = `${s.base}${ATTENDANCE}?${new URLSearchParams({ workGroupId: String(workGroupId), token })}`
    const all = downloadElsewhere(url, options.downloads)
    const load = await probe(options.probes, all)
    const answers = await all
    clearInterval(sampler)
    const written = answers.filter((a) => a.status === 200)
    let sheetRows = 0
    if (written[0]) {
      const book = new ExcelJS.Workbook()
      await book.xlsx.load(written[0].body as unknown as ArrayBuffer)
      sheetRows = book.worksheets[0].actualRowCount - 1
    }
    return {
      rows: options.rows,
      downloads: options.downloads,
      written: written.length,
      refused: answers.filter((a) => a.status === 503).length,
      sheetRows,
      idleP99: p99(idle),
      loadP99: p99(load),
      loadSamples: load.length,
      peakRssMb: Math.round(peak / 1024 / 1024),
    }
  } finally {
    await s.close()
  }
}

/** The address a group code holds when asked for with a forged Host header. */
export async function qrHost(host = 'evil.example'): Promise<{ sent: string; encoded: string; publicUrl: string }> {
  const s = await run()
  try {
    const { workGroupId, token } = await groupWith(s.app, s.base, 0)
    const res = await s.app.inject({
      method: 'POST',
      url: api.creatQRcode.path,
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ workGroupId: String(workGroupId), type: '0', token }).toString(),
    })
    const png = PNG.sync.read(Buffer.from(String(res.json().data).replace(/^data:image\/png;base64,/, ''), 'base64'))
    const text = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? ''
    return { sent: host, encoded: text ? new URL(text).host : '', publicUrl: s.app.services.settings.publicUrl }
  } finally {
    await s.close()
  }
}
