// The companies a project may name: the publishing forms load them alike.
import { ref } from 'vue'
import { useApp } from '@/core/appContext'
import { useMessageThenBack } from './formSending'
import type { CompanyChoice } from './projectPosting'

export const NO_COMPANY = '请先完善公司信息'
export const COMPANY_IN_REVIEW = '公司信息审核中，审核通过后即可发布'

/** audit as the company lists give it: 0 under review, 2 refused, 1 approved. */
const APPROVED = 1

/** A choice that carries its review state is offered only once approved; one without it is the service's own pick. */
const approved = (c: CompanyChoice) => c.audit === undefined || c.audit === null || c.audit === '' || Number(c.audit) === APPROVED

/** Loads the user's companies; without an approved one the form tells why and goes back. */
export function useCompanyChoices() {
  const { httpRequest } = useApp()
  const backAfter = useMessageThenBack()
  const companies = ref<CompanyChoice[]>([])
  const loaded = ref(false)
  function load() {
    void httpRequest.TokenRequest<CompanyChoice[] | null>('getCompanyList').then((res) => {
      const all = Array.isArray(res.data) ? res.data : []
      companies.value = all.filter(approved)
      loaded.value = true
      if (companies.value.length > 0) return
      // The service offers approved companies only and says why when there is none.
      backAfter(all.length > 0 || res.msg === COMPANY_IN_REVIEW ? COMPANY_IN_REVIEW : NO_COMPANY)
    })
  }
  return { companies, loaded, load }
}
