import { computed, ref } from 'vue'
import { onPageShow, onReachBottom, usePageTimers } from '@/app/lifecycle'
import { navigateTo, switchTab } from '@/app/navigation'
import { canManageReports, canStepReports, getUser } from '@/app/session'
import {
  COMPLETED,
  VISITED,
  developerButtons,
  protectionLine,
  reportTags,
  settlementNumber,
  statusCode,
  type DeveloperAction,
  type ReportRecord,
} from '@/components/report-status'
import { useKeyword } from '@/components/keyword'
import { usePagedList } from '@/components/usePagedList'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess, type ResponseEnvelope } from '@/service/envelope'
import { conversiontime, msg, request } from '@/service/request-client'

export const NO_PERMISSION = '暂无权限'
export const PAGE_SIZE = 30

/** Asks before a step that cannot be taken back; the confirm button names the step. */
export function confirmIrreversible(content: string, confirmText: string): Promise<boolean> {
  return platform().confirm({
    title: '请确认',
    content,
    confirmText,
    cancelText: '取消',
    confirmColor: '#be141c',
  })
}

/** What "复制" puts on the clipboard: the report as the developer's staff pass it on. */
export function copyText(r: ReportRecord): string {
  return (
    `报备项目:${r.hname},客户姓名:${r.name},客户性别:${r.sex},客户电话:${r.phone},身份证:${r.idcard}` +
    `,中介店面:${r.zname},经纪人:${r.jname},经纪人电话:${r.jphone},带看日期:${r.kantime}`
  )
}

/**
 * The time a report last moved, chosen by how it was filed; none when `is_eff` is neither 0 nor 1,
 * nor while that time is not there yet (a valid report before its visit).
 */
export function statusTimeLine(r: Pick<ReportRecord, 'is_eff' | 'add_time' | 'end_time'>): string | null {
  const eff = String(r.is_eff ?? '')
  const time = eff === '0' ? conversiontime(r.add_time) : eff === '1' ? conversiontime(r.end_time) : ''
  return time ? `状态更新时间：${time}` : null
}

/** The developer's report list: every report of the developer's projects and the step each waits for. */
export function useManagePage(_params: Record<string, string> = {}) {
  const timers = usePageTimers()
  const keyword = useKeyword()
  const { search } = keyword
  /** Developer staff; observers see the same cards without buttons. */
  const mayStep = ref(false)

  const list = usePagedList<ReportRecord>({
    load: async (page) => {
      const user = await getUser()
      return request(endpoints.getDichanMyselfBaobei, {
        uid: user?.id ?? '',
        page,
        limit: PAGE_SIZE,
        keywords: search.keyword,
      })
    },
  })

  const allowed = getUser().then((user) => {
    if (canManageReports(user)) {
      mayStep.value = canStepReports(user)
      return true
    }
    msg(NO_PERMISSION)
    timers.setTimeout(() => switchTab('/pages/my/my'), 1500)
    return false
  })

  // A step recorded on a record page shows its new status when the staff member comes back.
  onPageShow(async () => {
    if (await allowed) void list.reload()
  })
  onReachBottom(async () => {
    if (await allowed) void list.next()
  })

  const cards = computed(() =>
    list.rows.value.map((report) => {
      const buttons = developerButtons(report.status, mayStep.value)
      const protectionText = protectionLine(report)
      return {
        report,
        tags: reportTags(report.status, 'developer'),
        buttons,
        protection: buttons && statusCode(report) === VISITED ? `保护期:${report.b_time}天` : null,
        timeLine: statusTimeLine(report),
        protectionText,
        // Staff must see at a glance that another agent's report holds this customer.
        holding: report.held_by
          ? `${protectionText ?? '非保护报备'}：客户由${report.held_by}`
          : protectionText,
      }
    }),
  )

  function onSearch() {
    void list.reload()
  }

  async function onCopy(report: ReportRecord) {
    try {
      await platform().setClipboard(copyText(report))
    } catch (error) {
      msg(JSON.stringify(error instanceof Error ? { message: error.message } : error))
    }
  }

  function openSettlement(report: ReportRecord) {
    navigateTo('/pages/my/jieyong', { id: report.id, type: 1 })
  }

  /** A completed report opens its settlement record from anywhere on its card. */
  function onCard(report: ReportRecord) {
    if (statusCode(report) === COMPLETED) openSettlement(report)
  }

  /** A step the service took: the list is rebuilt to show where the report now stands. */
  function afterStep(reply: ResponseEnvelope, toast: boolean) {
    if (!isSuccess(reply)) {
      msg(reply.msg)
      return
    }
    if (toast) msg(reply.msg)
    void list.reload()
  }

  async function onAction(report: ReportRecord, action: DeveloperAction) {
    const id = report.id
    const uid = (await getUser())?.id ?? ''
    switch (action) {
      case 'confirm':
        return afterStep((await request(endpoints.makeBdaff, { id, uid })).data, true)
      case 'invalid':
        // Nothing undoes it: the staff member confirms, reading whose report it is.
        if (
          !(await confirmIrreversible(
            `确定将客户${report.name}（${report.hname}）设为无效报备吗？此操作不可撤销。`,
            '无效报备',
          ))
        )
          return
        return afterStep((await request(endpoints.makeBddcse, { uid, id, type: 0 })).data, true)
      case 'apply': {
        const jk_num = settlementNumber(report.status)
        return afterStep((await request(endpoints.settLement, { uid, id, jk_num })).data, false)
      }
      case 'valid':
        return void navigateTo('/pages/my/dfzl', { id, type: 0 })
      case 'visit':
        return void navigateTo('/pages/my/daofang', { id })
      case 'subscribe':
        return void navigateTo('/pages/my/wangqian', { id })
      case 'filing':
        return void navigateTo('/pages/my/wangqianOne', { id })
      case 'settled':
        return openSettlement(report)
    }
  }

  return {
    keyword,
    cards,
    loading: list.loading,
    onSearch,
    onCopy,
    onCard,
    onAction,
  }
}
