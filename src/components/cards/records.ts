// The records of team cards and resumes as the forms hold and send them.
import type { PresetPicture } from '@/components/ImageUploader.vue'
import { splitPictures } from '@/utils/draftList'

/** A form's pictures: the addresses it has now (shown in view mode, sent) and the uploader's preset. */
export interface FormPictures {
  current: string[]
  preset: PresetPicture[]
}

/** Shows the stored addresses: as they are, and as the uploader's preset. */
export function showPictures(pictures: FormPictures, stored: unknown) {
  const shown = splitPictures(stored)
  pictures.current = shown
  pictures.preset = shown.map((path) => ({ path }))
}

export interface ConstructionCase {
  id: number | string
  caseName: string
  projectType: string
  constructionBeginDate: string
  constructionEndDate: string
  salary?: string
  introduction: string
  imgPath: string
  [field: string]: unknown
}

export interface WorkExperience {
  id: number | string
  corpname: string
  position: string
  jobStartStr: string
  jobEndStr: string
  jobSalary?: string
  jobRemaks: string
  [field: string]: unknown
}

export interface TeamCard {
  id?: number | string
  teamName: string
  contactPerson: string
  phone: string
  province: string
  city: string
  area: string
  addresscode: string
  teamFormationDate: string
  teamScale: string
  goodAtWorkType: string
  constructionScope: string
  teamIntroduction: string
  businessCardPath: string
  teamConstructionCasesList: string
  jobHuntingStatus: string
  open: number
  [field: string]: unknown
}

export interface Resume {
  id?: number | string
  name: string
  gender: string
  age: string
  cultureleveltype: string
  school?: string
  cellphone: string
  title: string
  industry: string
  jobCategory: string
  salary: string
  experience: string
  province: string
  city: string
  area: string
  addresscode: string
  jobType: string
  jobStatus: string
  remaks: string
  ccieContent: string
  ccieUrl: string
  resumeWorkIds: string
  open: number
  [field: string]: unknown
}

export const CASE_DRAFT = 'caseList'
export const CASE_DELETE_ASK = '确认删除该施工案例吗？'
export const EXPERIENCE_DRAFT = 'experience'
export const EXPERIENCE_DELETE_ASK = '确认删除该工作经历吗？'

export type FormMode = 'create' | 'view' | 'edit'

export const emptyTeamCard = (): TeamCard => ({
  teamName: '',
  contactPerson: '',
  phone: '',
  province: '',
  city: '',
  area: '',
  addresscode: '',
  teamFormationDate: '',
  teamScale: '',
  goodAtWorkType: '',
  constructionScope: '',
  teamIntroduction: '',
  businessCardPath: '',
  teamConstructionCasesList: '',
  jobHuntingStatus: '随时到岗',
  open: 0,
})

export const emptyResume = (): Resume => ({
  name: '',
  gender: '男',
  age: '',
  cultureleveltype: '',
  cellphone: '',
  title: '',
  industry: '',
  jobCategory: '',
  salary: '',
  experience: '',
  province: '',
  city: '',
  area: '',
  addresscode: '',
  jobType: '全职',
  jobStatus: '随时到岗',
  remaks: '',
  ccieContent: '',
  ccieUrl: '',
  resumeWorkIds: '',
  open: 0,
})

/** Keeps digits only: the number inputs of these forms. */
export const digits = (text: string) => text.replace(/\D+/g, '')

/** A stored month or day as shown: the date part of a longer time, a picked month as it is. */
export function shownDate(value: unknown, formatDate: (v: string) => string): string {
  if (typeof value !== 'string' || value === '') return ''
  return /^\d{4}-\d{2}$/.test(value) ? value : formatDate(value)
}

/** A span of two dates, "1972-06 至 2027-01": a hyphen between them would read as part of a date. */
export function dateSpan(begin: unknown, end: unknown): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  if (text(begin) === '' && text(end) === '') return ''
  return `${text(begin)} 至 ${text(end)}`
}
