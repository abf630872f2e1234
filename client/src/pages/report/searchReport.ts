import { ref, shallowRef } from 'vue'
import { navigateBack } from '@/app/navigation'
import { homeCityId } from '@hezhou/contract'
import type { PropertyRecord } from '@/components/catalogue'
import { useKeyword } from '@/components/keyword'
import { checkValidity } from '@/components/report-form'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess, type ResponseEnvelope } from '@/service/envelope'
import { cameBack, msg, request } from '@/service/request-client'
import type { ChooserResult, ChosenProject } from './report'

/** What the chooser shows and keeps of a project. */
export type ProjectRow = Pick<PropertyRecord, 'id' | 'name'>

function parseProjects(text: string | undefined): ChosenProject[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(value) ? (value as ChosenProject[]) : []
  } catch {
    return []
  }
}

/** The project chooser: lists and searches projects, checks the customer against the tapped one. */
export function useSearchReportPage(params: Record<string, string>) {
  const working: ChosenProject[] = parseProjects(params.data)
  const customer = { name: params.name ?? '', phone: params.phone ?? '' }
  const keyword = useKeyword()
  const rows = shallowRef<ProjectRow[]>([])
  const status = ref<'loading' | 'done' | 'error'>('loading')

  function show(reply: ResponseEnvelope<ProjectRow[]>) {
    if (isSuccess(reply)) {
      rows.value = Array.isArray(reply.data) ? reply.data : []
      status.value = 'done'
    } else {
      msg(reply.msg)
      if (status.value === 'loading') status.value = 'error'
    }
  }

  async function loadAll() {
    show((await request(endpoints.getHoustList, { city: homeCityId, keywords: '' })).data)
  }

  /** The field's text goes as typed, empty included. */
  async function onSearch() {
    show((await request(endpoints.getPropertiesList, { keywords: keyword.search.keyword })).data)
  }

  function handBack(result: ChooserResult) {
    navigateBack(1, result)
  }

  async function onPick(row: ProjectRow) {
    const { data: reply } = await checkValidity(row.id, customer.name, customer.phone)
    if (isSuccess(reply)) {
      const entry: ChosenProject = { name: row.name, floorId: row.id, is_eff: 1 }
      working.push(entry)
      handBack({ append: entry })
      return
    }
    // A failed check can be overridden; the report then tells the service what the check said.
    if (!(await platform().confirm({ content: String(reply.msg ?? ''), tapOutsideCloses: true }))) return
    working.push({ name: row.name, floorId: row.id, is_eff: reply.retcode })
    handBack({ replace: [...working] })
  }

  void cameBack(loadAll).then((came) => {
    if (!came && status.value === 'loading') status.value = 'error'
  })

  return { keyword, rows, status, onSearch, onPick }
}
