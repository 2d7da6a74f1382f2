// The companies a project may name: the publishing forms load them alike.
import { ref } from 'vue'
import { useApp } from '@/core/appContext'
import { useMessageThenBack } from './formSending'
import type { CompanyChoice } from './projectPosting'

export const NO_COMPANY = '请先完善公司信息'

/** Loads the user's companies; without one the form tells so and goes back. */
export function useCompanyChoices() {
  const { httpRequest } = useApp()
  const backAfter = useMessageThenBack()
  const companies = ref<CompanyChoice[]>([])
  const loaded = ref(false)
  function load() {
    void httpRequest.TokenRequest<CompanyChoice[] | null>('getCompanyList').then((res) => {
      companies.value = Array.isArray(res.data) ? res.data : []
      loaded.value = true
      if (companies.value.length > 0) return
      backAfter(NO_COMPANY)
    })
  }
  return { companies, loaded, load }
}
