// The items of a card or resume in the making ("caseList", "experience"), kept in the device store
// between the form and the item form, so they survive leaving the screen and closing the app.
import { ref, type Ref } from 'vue'
import type { DeviceStore } from '@/platform/types'

export interface DraftItem {
  id: number | string
}

export interface DraftList<T extends DraftItem> {
  readonly items: Ref<T[]>
  /** Shows the stored list; an absent one leaves the shown list as it is. */
  restore(): void
  /** Shows `list` and stores it whole. */
  replace(list: T[]): void
  /** Drops the item with this id and stores the rest. */
  remove(id: T['id']): void
  /** The shown items' ids joined by ",". */
  ids(): string
}

/** The stored list, empty when absent or not a list. */
export function readDraft<T>(store: DeviceStore, key: string): T[] {
  const stored = store.getSync<unknown>(key)
  return Array.isArray(stored) ? (stored as T[]) : []
}

export function useDraftList<T extends DraftItem>(store: DeviceStore, key: string): DraftList<T> {
  const items = ref<T[]>([]) as Ref<T[]>
  return {
    items,
    restore() {
      const stored = store.getSync<unknown>(key)
      if (Array.isArray(stored)) items.value = stored as T[]
    },
    replace(list) {
      items.value = list
      store.setSync(key, list)
    },
    remove(id) {
      items.value = items.value.filter((item) => String(item.id) !== String(id))
      store.setSync(key, items.value)
    },
    ids: () => items.value.map((item) => item.id).join(','),
  }
}

/** The uploader's pictures as addresses: an uploaded one by its `data`, a preset by its address. */
export const pictureAddresses = (pictures: ReadonlyArray<string | { data: string }>) => pictures.map((p) => (typeof p === 'string' ? p : p.data))

export const joinPictures = (pictures: ReadonlyArray<string | { data: string }>) => pictureAddresses(pictures).join(',')

/** Splits stored picture addresses; the empty text gives none. */
export const splitPictures = (text: unknown) => (typeof text === 'string' && text !== '' ? text.split(',').filter((p) => p !== '') : [])
