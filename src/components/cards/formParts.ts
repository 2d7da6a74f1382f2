// What the team card form and the resume form do alike: field ids, the three modes, the region
// and the digits-only inputs.
import { computed, useId } from 'vue'
import type { RegionEntry } from '@shared/regionTypes'
import { setRegion } from '@/utils/place'
import { digits, type FormMode } from './records'

interface Placed {
  province: string
  city: string
  area: string
  addresscode: string
}

export function useFormParts<R extends Placed>(props: { mode: FormMode }, record: () => R) {
  const uid = useId()
  return {
    idOf: (name: string) => `${uid}-${name}`,
    creating: computed(() => props.mode === 'create'),
    viewing: computed(() => props.mode === 'view'),
    onRegion(regions: [RegionEntry, RegionEntry, RegionEntry]) {
      setRegion(record(), regions)
    },
    /** Keeps only the digits of what is typed, in the field and in the input. */
    numberInput: (field: keyof R & string) => (e: Event) => {
      const input = e.target as HTMLInputElement
      input.value = digits(input.value)
      ;(record() as Record<string, unknown>)[field] = input.value
    },
  }
}
