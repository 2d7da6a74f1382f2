// The screen of one's own team card (or resume): it opens to view, or to edit with `type` in the
// query; the title-bar button switches between the two. Switching back to view keeps the changes on
// screen and sends nothing.
import { reactive, ref } from 'vue'
import { useApp } from '@/core/appContext'
import { usePage } from '@/platform/page'
import type { ApiName } from '@shared/catalogue'
import type { CallFailure } from '@/core/serviceClient'
import { showPictures, type FormMode, type FormPictures } from './records'
import type { DraftItems } from './draftItems'
import type { DraftItem } from '@/utils/draftList'

const CANCEL = { text: '取消', fontSize: '16px' }

interface Placed {
  province: string
  city: string
  area: string
}

// What differs between the two records the editor opens: where they load from, the edit glyph's
// size, and the fields holding their pictures and their items.
const KINDS = {
  teamCard: { details: 'getCardDetails', glyphSize: '20px', pictures: 'businessCardPath', items: 'teamConstructionCasesLists' },
  resume: { details: 'cvDetails', glyphSize: '22px', pictures: 'ccieUrl', items: 'resumeWorkExperienceList' },
} as const satisfies Record<string, { details: ApiName; glyphSize: string; pictures: string; items: string }>

/**
 * Opens the record of the query's id into `into` (the screen's own copy, sent back whole) and its
 * items into `items`' drafts; `received` makes anything more of it.
 */
export function useRecordEditor<R extends Placed, I extends DraftItem>(
  kind: keyof typeof KINDS,
  into: R,
  items: DraftItems<I>,
  received?: (record: R) => void,
) {
  const o = KINDS[kind]
  const { httpRequest } = useApp()
  const page = usePage()
  const editGlyph = { text: '\ue61c', fontSize: o.glyphSize }
  const mode = ref<Exclude<FormMode, 'create'>>('view')
  const state = ref<'loading' | 'ready' | 'none'>('loading')
  const pictures = reactive<FormPictures>({ current: [], preset: [] })
  const regionPreset = ref<string[]>()

  page.onLoad((query) => {
    if (query.type !== undefined) {
      mode.value = 'edit'
      page.setTitleButton(CANCEL)
    }
    if (!query.id) return void (state.value = 'none')
    // A record the service refuses (deleted, or another's) is missing, not still loading.
    const onFail = (f: CallFailure) => void (f.reason === 'refused' && (state.value = 'none'))
    void httpRequest.TokenRequest<R>(o.details, { id: query.id }, { onFail }).then((res) => {
      const record = res.data
      if (!record) return void (state.value = 'none')
      Object.assign(into, record)
      received?.(record)
      const list = (record as Record<string, unknown>)[o.items]
      items.draft.replace(Array.isArray(list) ? list : [])
      regionPreset.value = [record.province, record.city, record.area]
      showPictures(pictures, (record as Record<string, unknown>)[o.pictures])
      state.value = 'ready'
    })
  })

  page.onTitleButtonTap(() => {
    mode.value = mode.value === 'view' ? 'edit' : 'view'
    page.setTitleButton(mode.value === 'edit' ? CANCEL : editGlyph)
  })

  /** What the screen's form takes from the editor, bound at once. */
  const form = reactive({ mode, pictures, regionPreset })
  return { state, pictures, form }
}
