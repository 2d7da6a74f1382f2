// The form of one construction case (or one work experience) opened from its card (or resume): a
// new one, or one of the list by id. What it saves goes into the stored draft that the screen
// below shows again, and then it goes back there.
import { ref } from 'vue'
import { useApp } from '@/core/appContext'
import { usePage } from '@/platform/page'
import type { ApiName } from '@shared/catalogue'
import { useFormCheck, type FormRule, type FormValues } from '@/utils/formChecker'
import { useSubmission } from '@/utils/submission'
import { readDraft, type DraftItem } from '@/utils/draftList'

export interface ItemFormOptions<T extends DraftItem> {
  /** The reactive form; it gets the loaded item. */
  form: Partial<T>
  draftKey: string
  names: { details: ApiName; add: ApiName; update: ApiName }
  rules: readonly FormRule[]
  /** The fields of a new item, in the order they are sent; `optional` only once typed. */
  fields: ReadonlyArray<keyof T & string>
  optional: keyof T & string
  messages: { added: string; updated: string }
  /** After the item to edit arrived. */
  loaded?: () => void
  /** After the checks passed, before anything is sent. */
  prepare?: () => void
}

export function useItemForm<T extends DraftItem>(o: ItemFormOptions<T>) {
  const { httpRequest, platform } = useApp()
  const page = usePage()
  const editingId = ref<string>()
  const loading = ref(false)
  let working: T[] = []
  const submission = useSubmission()
  const check = useFormCheck()

  page.onLoad((query) => {
    if (query.id) {
      editingId.value = query.id
      loading.value = true
      void httpRequest.TokenRequest<T>(o.names.details, { id: query.id }).then((res) => {
        Object.assign(o.form, res.data ?? {})
        o.loaded?.()
        loading.value = false
      })
    }
    working = readDraft<T>(platform.store, o.draftKey)
  })

  function saved(message: string) {
    platform.feedback.toast({ title: message, icon: 'none', duration: 2000 })
    platform.store.setSync(o.draftKey, working)
    platform.navigation.navigateBack(1)
  }

  function submit() {
    if (submission.locked || loading.value || !check(o.form as FormValues, o.rules)) return
    o.prepare?.()
    const id = editingId.value
    if (id === undefined) {
      const fields: Partial<T> = {}
      for (const k of o.fields) if (k !== o.optional || o.form[k] !== undefined) fields[k] = o.form[k]
      submission.run(
        (options) => httpRequest.TokenRequest<number>(o.names.add, fields, options),
        (res) => {
          working.push({ ...fields, id: res.data } as T)
          saved(o.messages.added)
        },
      )
      return
    }
    submission.run(
      (options) => httpRequest.TokenRequest(o.names.update, { ...o.form }, options),
      () => {
        const changes: Partial<T> = {}
        for (const k of o.fields) changes[k] = o.form[k]
        working = working.map((item) => (String(item.id) === String(id) ? ({ ...item, ...changes } as T) : item))
        saved(o.messages.updated)
      },
    )
  }

  return { editingId, loading, submission, submit }
}
