import { computed, reactive, shallowRef } from 'vue'
import { navigateTo } from '@/app/navigation'
import type { UnitRecord } from '@/components/catalogue'
import { divideBy10000, firstTitle } from '@/components/format'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { request } from '@/service/request-client'
import type { FloorPlanRecord } from '@hezhou/contract'

export type LayoutGroup = FloorPlanRecord['group'][number]

/** The layout line of a unit row: 3室2厅1卫. */
export const unitTitle = (u: UnitRecord) => `${u.rooms}室${u.aroom}厅${u.weis}卫`
export const unitPrice = (u: UnitRecord) => `约${divideBy10000(u.aprice)}万/套`
export const unitArea = (u: UnitRecord) => `建筑面积${u.areas ?? ''}m²`
export const unitOrientation = (u: UnitRecord) => `朝向${firstTitle(u.orientation)}`

/** The units of one project, narrowed by bedroom count. */
export function useDetailsListPage(params: Record<string, string>) {
  const reply = shallowRef<FloorPlanRecord | null>(null)
  const state = reactive({
    /** 0 = "全部", k = the k-th layout group. */
    selected: 0,
    status: 'loading' as 'loading' | 'done' | 'failed',
  })

  const cells = computed(() =>
    reply.value ? ['全部', ...reply.value.group.map((g) => `${g.rooms}居室（${g.num}）`)] : [],
  )
  const shown = computed<UnitRecord[]>(() => {
    const r = reply.value
    if (!r) return []
    return state.selected === 0 ? r.all : (r.group[state.selected - 1]?.list ?? [])
  })

  async function load() {
    const { data: answer } = await request(endpoints.getHouseinfo, {
      cate_id: params.id ?? '',
    })
    // A refused reply leaves the page empty, without a message.
    if (!isSuccess(answer) || !answer.data) {
      state.status = 'failed'
      return
    }
    reply.value = {
      all: Array.isArray(answer.data.all) ? answer.data.all : [],
      group: Array.isArray(answer.data.group) ? answer.data.group : [],
    }
    state.status = 'done'
  }

  function onCell(k: number) {
    state.selected = k
  }

  function onOpen(unit: UnitRecord) {
    navigateTo('/pages/details/room', { data: unit, hid: params.id ?? '' })
  }

  void load()

  return { state, cells, shown, onCell, onOpen, unitTitle, unitPrice, unitArea, unitOrientation }
}
