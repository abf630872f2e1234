import { reactive, shallowRef } from 'vue'
import { navigateBack, navigateTo } from '@/app/navigation'
import { homeCityId } from '@hezhou/contract'
import type { PropertyRecord } from '@/components/catalogue'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

/** Keyword search over the projects of the home city. */
export function useSearchPage(_params: Record<string, string> = {}) {
  const state = reactive({
    keyword: '',
    /** While off, the prompt label covers the field. */
    active: false,
  })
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

  /** The label over the field was tapped: the view focuses the field. */
  function activate() {
    state.active = true
  }

  /** The clear icon: the results stay. */
  function onClear() {
    state.keyword = ''
    state.active = false
    platform().hideKeyboard()
  }

  function onOpen(record: PropertyRecord) {
    navigateTo('/pages/details/details', { data: record })
  }

  function onBack() {
    navigateBack()
  }

  return { state, results, onSearch, activate, onClear, onOpen, onBack }
}
