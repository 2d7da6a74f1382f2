// What the owner's three publication details screens share: the record, the applications it has
// received with their read mark, the publication state with its confirm dialog, the edit button.
import { reactive } from 'vue'
import { useApp } from '@/core/appContext'
import type { AnswerData, CallFailure } from '@/core/serviceClient'
import type { ApiName } from '@shared/catalogue'
import type { DictionaryCode } from '@shared/dictionaries'
import { usePage } from '@/platform/page'
import type { Query } from '@/platform/types'

/** 0 published, 1 withdrawn, 2 ended (final). */
export const PublishStatus = { published: 0, withdrawn: 1, ended: 2 } as const

export const ENDED_IS_FINAL = '该条信息已结束发布，不能再更改状态'

export const stateChoices = [
  { value: 0, text: '发布中' },
  { value: 1, text: '撤销发布' },
  { value: 2, text: '结束发布' },
] as const

/** The question of the dialog for each new state. */
export const stateQuestions: Record<number, string> = {
  0: '确定将该条信息修改为发布中状态吗？',
  1: '确认要撤销发布内容吗？',
  2: '确认要结束发布内容吗？结束后不能再更换其他状态',
}

export interface ReceivedApplication {
  id: number | string
  title: string
  isRead: number | string
  /** The applicant's item: 0 resume, 1 team card, 2 project. */
  type: number | string
  roleId: number | string
}

/** The applicant's item opens on its public details screen, footer with the telephone only. */
const APPLICANT_SCREENS: Record<string, string> = {
  '0': '/pages/index/talentDetails',
  '1': '/pages/index/teamDetails',
  '2': '/pages/index/projectDetails',
}

export interface DetailsOptions {
  record: ApiName
  dictionaries: readonly DictionaryCode[]
  /** The publication's kind in the applying coding: "0" project, "1" team card, "2" resume. */
  applyType: '0' | '1' | '2'
  /** The publication's kind for the state change: "1" project, "2" team card, "3" resume. */
  statusType: '1' | '2' | '3'
  /** The edit screen's address for the screen's query. */
  editUrl: (query: Query) => string
  /** Called with each loaded record (pictures and the like). */
  onRecord?: (record: Record<string, AnswerData>) => void
}

export const EDIT_GLYPH = { text: '\ue61c', fontSize: '18px' }

export function splitPictures(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** A list held in a record field; none while loading or when the field holds none. */
export function recordList(value: unknown): Record<string, AnswerData>[] {
  return Array.isArray(value) ? value : []
}

export function usePublicationDetails(options: DetailsOptions) {
  const { httpRequest, store, platform } = useApp()
  const page = usePage()
  const state = reactive({
    id: '',
    record: null as Record<string, AnswerData> | null,
    applications: [] as ReceivedApplication[],
    applicationsLoaded: false,
    /** The state as last loaded; null until then. */
    status: null as number | null,
    /** The checked choice. */
    choice: null as number | null,
    pending: null as number | null,
    dialog: false,
    /** Why the record did not come: refused (gone, or not the user's) or no answer; null otherwise. */
    failed: null as 'refused' | 'unanswered' | null,
    applicationsFailed: false,
  })

  const onRecordFail = ({ reason }: CallFailure) => {
    if (reason === 'refused' || reason === 'unanswered') state.failed = reason
  }

  function loadRecord() {
    void httpRequest.TokenRequest<Record<string, AnswerData> | null>(options.record, { id: state.id }, { onFail: onRecordFail }).then((res) => {
      const record = res.data ?? {}
      state.record = record
      const status = Number(record.status)
      state.status = Number.isFinite(status) ? status : null
      state.choice = state.status
      options.onRecord?.(record)
      if (state.status === PublishStatus.published) page.setTitleButton(EDIT_GLYPH)
    })
  }

  function loadApplications() {
    // Only the owner is given the applications: refused before any came, the publication is
    // missing or another user's, though the record may be public. A later refusal keeps what was
    // shown; no answer before any came says so rather than spin.
    const onFail = ({ reason: outcome }: CallFailure) => {
      if (state.applicationsLoaded) return
      if (outcome === 'refused') state.failed = 'refused'
      else if (outcome === 'unanswered') state.applicationsFailed = true
    }
    void httpRequest.TokenRequest<ReceivedApplication[]>('getApply', { id: state.id, type: options.applyType }, { onFail }).then((res) => {
      state.applications = Array.isArray(res.data) ? res.data : []
      state.applicationsLoaded = true
      state.applicationsFailed = false
    })
  }

  function retry() {
    state.failed = null
    state.applicationsFailed = false
    loadRecord()
    loadApplications()
  }

  page.onLoad((query) => {
    state.id = query.id ?? ''
    loadRecord()
    store.getDicData(options.dictionaries)
  })
  page.onShow(loadApplications)
  // Nothing to edit where the record was refused.
  page.onTitleButtonTap(() => {
    if (state.failed !== 'refused') platform.navigation.navigateTo(options.editUrl(page.query))
  })

  const isRead = (a: ReceivedApplication) => Number(a.isRead) !== 0

  function openApplication(a: ReceivedApplication) {
    if (!isRead(a)) void httpRequest.TokenRequest('updateApply', { id: a.id })
    const screen = APPLICANT_SCREENS[String(a.type)]
    if (screen) platform.navigation.navigateTo(`${screen}?id=${encodeURIComponent(String(a.roleId))}&type=1`)
  }

  const ended = () => state.status === PublishStatus.ended

  function choose(value: number) {
    // No state to change until the record has come.
    if (state.status === null) return
    if (ended()) {
      platform.feedback.toast({ title: ENDED_IS_FINAL, icon: 'none', duration: 2000 })
      state.choice = PublishStatus.ended
      return
    }
    state.pending = value
    state.choice = value
    state.dialog = true
  }

  function cancel() {
    state.dialog = false
    state.choice = state.status
  }

  /** Sends the pending state; resolves true (the dialog closes) on success, false on a refusal. */
  function confirm(): Promise<boolean> {
    return new Promise((resolve) => {
      void httpRequest
        .TokenRequest('changStatus', { id: state.id, type: options.statusType, status: String(state.pending) }, { onFail: () => resolve(false) })
        .then(() => {
          state.dialog = false
          resolve(true)
          loadRecord()
        })
    })
  }

  return reactive({ state, isRead, openApplication, choose, cancel, confirm, ended, retry, loadApplications })
}

export type PublicationDetails = ReturnType<typeof usePublicationDetails>
