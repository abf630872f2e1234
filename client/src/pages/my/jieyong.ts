import type { ReportSettlementRecord, ReportTimelineEntry } from '@hezhou/contract'
import { computed, shallowRef } from 'vue'
import { formatMoney } from '@/components/money'
import { previewPictures } from '@/components/pictures'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

interface Row {
  kind: 'pictures' | 'text' | 'remarks'
  label: string
  /** The field of the report record it shows. */
  field: keyof ReportSettlementRecord
  timeline?: true
  /** An amount of money, shown with two decimals. */
  money?: true
}

/** The whole record of a report, in the order of the deal; `timeline` rows are the six dates. */
export const SETTLEMENT_ROWS: readonly Row[] = [
  { kind: 'pictures', label: '到访信息图片', field: 'df_img' },
  { kind: 'pictures', label: '认购信息图片', field: 'rd_img' },
  { kind: 'pictures', label: '网签备案图片', field: 'ba_img' },
  { kind: 'text', label: '房源名称', field: 'house' },
  { kind: 'text', label: '客户姓名', field: 'name' },
  { kind: 'text', label: '性别', field: 'sex' },
  { kind: 'text', label: '手机号', field: 'phone' },
  { kind: 'text', label: '身份证号', field: 'idcard' },
  { kind: 'text', label: '报备人', field: 'jname' },
  { kind: 'text', label: '开发商', field: 'dname' },
  { kind: 'text', label: '保护期', field: 'b_time' },
  { kind: 'text', label: '报备时间', field: 'add_time', timeline: true },
  { kind: 'text', label: '带看时间', field: 'kantime', timeline: true },
  { kind: 'text', label: '到访时间', field: 'end_time', timeline: true },
  { kind: 'text', label: '认购日期', field: 'rd_date', timeline: true },
  { kind: 'text', label: '签约日期', field: 'qy_time', timeline: true },
  { kind: 'text', label: '认购类型', field: 'rd_type' },
  { kind: 'text', label: '认购客户姓名', field: 'rd_name' },
  { kind: 'text', label: '认购房源号', field: 'rd_rnumber' },
  { kind: 'text', label: '认购面积', field: 'rd_area' },
  { kind: 'text', label: '认购成交价格', field: 'rd_pice', money: true },
  { kind: 'text', label: '认购置业顾问', field: 'rd_gw' },
  { kind: 'text', label: '认购电商价格', field: 'rd_sppice', money: true },
  { kind: 'text', label: '备案日期', field: 'ba_date', timeline: true },
  { kind: 'text', label: '开发商结款点数', field: 'ba_kfsjzds' },
  { kind: 'text', label: '开发商结款金额', field: 'ba_kfzjkze', money: true },
  { kind: 'text', label: '中介结款点数', field: 'ba_zjjkds' },
  { kind: 'text', label: '中介结款金额1', field: 'ba_zjjkje1', money: true },
  { kind: 'text', label: '中介结款金额2', field: 'ba_zjjkje2', money: true },
  { kind: 'remarks', label: '备注', field: 'remarks' },
]

export interface ShownRow {
  kind: Row['kind']
  label: string
  /** Text rows: the value as sent; an amount of money with two decimals. */
  text: string
  /** Picture rows: the addresses. */
  urls: string[]
}

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const asUrls = (value: unknown) => (Array.isArray(value) ? value.map(String) : [])

/** The settlement record of one report: everything (`type` "1") or the dates of the deal (any other). */
export function useJieyongPage(params: Record<string, string>) {
  const full = params.type === '1'
  const record = shallowRef<Partial<ReportSettlementRecord>>({})

  const rows = computed<ShownRow[]>(() =>
    SETTLEMENT_ROWS.filter((row) => full || row.timeline).map((row) => ({
      kind: row.kind,
      label: row.label,
      text:
        row.kind === 'pictures'
          ? ''
          : row.money
            ? formatMoney(record.value[row.field] as string | number | null)
            : asText(record.value[row.field]),
      urls: row.kind === 'pictures' ? asUrls(record.value[row.field]) : [],
    })),
  )

  async function load() {
    const { data: reply } = await request(endpoints.jieyong, { id: params.id ?? '' })
    if (isSuccess(reply) && reply.data && typeof reply.data === 'object') record.value = reply.data
    else if (!isSuccess(reply)) msg(reply.msg)
  }

  void load()

  /** Every step the service recorded, oldest first, as it sent them. */
  const timeline = computed<ReportTimelineEntry[]>(() =>
    Array.isArray(record.value.timeline) ? record.value.timeline : [],
  )

  /** A tap on who acted calls them; the platform has no number to call for the operator. */
  function callActor(entry: ReportTimelineEntry) {
    if (entry.phone) platform().makePhoneCall(entry.phone)
  }

  return {
    rows,
    timeline,
    callActor,
    preview: (row: ShownRow, index: number) => previewPictures(row.urls, index),
  }
}
