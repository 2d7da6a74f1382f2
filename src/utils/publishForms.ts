// What the publishing forms share: the companies a project may name, and the move back after a save.
import { ref } from 'vue'
import { useApp } from '@/core/appContext'
import { usePage } from '@/platform/page'
import type { CompanyChoice } from './projectPosting'

export const NO_COMPANY = '请先完善公司信息'
const BACK_DELAY = 2000

/** Loads the user's companies; without one the form tells so and goes back. */
export function useCompanyChoices() {
  const { httpRequest, platform } = useApp()
  const page = usePage()
  const companies = ref<CompanyChoice[]>([])
  const loaded = ref(false)
  function load() {
    void httpRequest.TokenRequest<CompanyChoice[] | null>('getCompanyList').then((res) => {
      companies.value = Array.isArray(res.data) ? res.data : []
      loaded.value = true
      if (companies.value.length > 0) return
      platform.feedback.toast({ title: NO_COMPANY, icon: 'none', duration: 2000 })
      setTimeout(() => {
        if (platform.navigation.top()?.key === page.entry.key) platform.navigation.navigateBack(1)
      }, BACK_DELAY)
    })
  }
  return { companies, loaded, load }
}

/** After a success: the message, then back to where the form was opened from (unless the user left meanwhile). */
export function useBackAfterSuccess() {
  const { platform } = useApp()
  const page = usePage()
  return (msg: string, then?: () => void) => {
    platform.feedback.toast({ title: msg, icon: 'none', duration: 2000 })
    setTimeout(() => {
      then?.()
      if (platform.navigation.top()?.key === page.entry.key) platform.navigation.navigateBack(1)
    }, BACK_DELAY)
  }
}
