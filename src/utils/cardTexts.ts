// The texts of the personal centre's cards: history and favourites entries, the user's own resumes
// and publications.
import { experienceTag } from './details'
import { formatDate } from './common'
import { tradeTags } from './tradeTags'

export { experienceTag }

/** Region names run together; a name repeated by the next level (a municipality's city) once. */
export function regionText(...names: Array<string | null | undefined>): string {
  const parts: string[] = []
  for (const n of names) {
    const name = String(n ?? '').trim()
    if (name !== '' && name !== parts[parts.length - 1]) parts.push(name)
  }
  return parts.join('')
}

/** An entry of history or favourites: the item's own id and the fields of its card. */
export interface Entry {
  id: number | string
  title?: string
  projectDetail?: string
  province?: string
  city?: string
  area?: string
  createTime?: string | null
  teamName?: string
  teamScale?: string | number
  jobHuntingStatus?: string
  goodAtWorkType?: string
  remaks?: string
  jobType?: string
  experience?: string
  author?: string
}

export interface EntryCard {
  title: string
  text: string
  /** Left and right of the bottom line. */
  meta: string
  date: string
  /** A label in front of the tags. */
  tagsLabel: string
  tags: string[]
}

/** The card of an entry by its PublishKind (1 project, 2 team card, 3 resume, 4 article). */
export function entryCard(kind: number, e: Entry): EntryCard {
  const card: EntryCard = { title: e.title ?? '', text: '', meta: '', date: formatDate(e.createTime), tagsLabel: '', tags: [] }
  if (kind === 1) return { ...card, text: e.projectDetail ?? '', meta: regionText(e.province, e.city) }
  if (kind === 2) {
    return {
      ...card,
      title: e.teamName ?? '',
      text: `人员规模：${e.teamScale ?? ''} 找工作状态：${e.jobHuntingStatus ?? ''}`,
      date: '',
      tagsLabel: '擅长工种：',
      tags: tradeTags(e.goodAtWorkType),
    }
  }
  if (kind === 3) {
    return { ...card, text: e.remaks ?? '', date: '', tags: resumeTags(e.jobType, e.experience, regionText(e.province, e.area)) }
  }
  return { ...card, text: e.projectDetail ?? '', meta: `来源：${e.author ?? ''}` }
}

/** A resume's tags: its trade, its experience, its place; an empty one is left out. */
export function resumeTags(jobType: string | undefined, experience: string | undefined, place: string): string[] {
  return [jobType ?? '', experience ? experienceTag(experience) : '', place].filter((t) => t !== '')
}

/** The kind label of a row of the user's publications, by its type (0 to 3). */
export const PUBLICATION_KINDS: Record<number, string> = { 0: '找队伍', 1: '找人员', 2: '简历', 3: '名片' }
