import { shallowRef } from 'vue'
import { navigateBack, navigateTo } from '@/app/navigation'
import { homeCityId } from '@hezhou/contract'
import type { PropertyRecord } from '@/components/catalogue'
import { useKeyword } from '@/components/keyword'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

/** Keyword search over the projects of the home city. */
export function useSearchPage(_params: Record<string, string> = {}) {
  const keyword = useKeyword()
  const state = keyword.search
  const results = shallowRef<PropertyRecord[]>([])

  /** Only "搜索" searches; the keyword goes as typed, empty included. */
  async function onSearch() {
    const { data: reply } = await request(endpoints.getHoustList, {
      city: homeCityId,
      keywords: state.keyword,
    })
    if (isSuccess(reply)) results.value = Array.isArray(reply.data) ? reply.data : []
    else msg(reply.msg)
  }

  function onOpen(record: PropertyRecord) {
    navigateTo('/pages/details/details', { data: record })
  }

  function onBack() {
    navigateBack()
  }

  // The clear mark leaves the results as they are.
  return {
    keyword,
    state,
    results,
    onSearch,
    activate: keyword.activate,
    onClear: keyword.onClear,
    onOpen,
    onBack,
  }
}
