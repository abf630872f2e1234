// HTML of the console's approvals: the review queue of reports, the withdrawals
// and the venues' reimbursement claims to pay out, the projects' protection periods. Every value from the store is escaped.
import type { QueueItem } from '../domain/report-records'
import type { ReimbursementClaim } from '../domain/reimbursements'
import { statusName } from '../domain/report-pipeline'
import { cityDateTime } from '../domain/time'
import { consoleNav, escapeHtml, layout } from './page'

const notice = (message: string) =>
  message ? `<p class="notice" role="status">${escapeHtml(message)}</p>` : ''

const pictureStrip = (label: string, urls: string[]) =>
  `<div><b>${label}：</b>${
    urls.length
      ? urls
          .map(
            (url) =>
              `<a href="${escapeHtml(url)}" target="_blank"><img src="${escapeHtml(url)}" alt="${label}" class="thumb"></a>`,
          )
          .join('')
      : '<span class="empty">无</span>'
  }</div>`

const field = (label: string, value: string) => `<div><b>${label}：</b>${escapeHtml(value) || '—'}</div>`
/** A field typed in paragraphs, shown with its line breaks. */
const linesField = (label: string, value: string) =>
  `<div class="lines"><b>${label}：</b>${escapeHtml(value) || '—'}</div>`

/** What waits at a status, as the queue heads it. */
const waitingFor = (item: QueueItem) =>
  item.settlement ? `第${item.settlement.jkNum === 1 ? '一' : '二'}笔结款申请` : '网签备案审核'

/** The warnings a decision must weigh: protection, shared customers or units, an agent of the developer. */
function factLines(item: QueueItem): string {
  const f = item.facts
  const lines: string[] = []
  lines.push(
    f.protection.filedProtected
      ? `<div>保护至${escapeHtml(f.protection.until)}${f.protection.daysLeft > 0 ? `（剩${f.protection.daysLeft}天）` : '（已到期）'}</div>`
      : '<div class="warn"><b>非保护报备</b></div>',
  )
  if (f.heldBy) lines.push(`<div class="warn"><b>客户由其他报备保护：</b>${escapeHtml(f.heldBy)}</div>`)
  for (const other of f.sharing) {
    const what = [other.customer ? '同一客户' : '', other.unit ? '同一房源' : ''].filter(Boolean).join('、')
    const paid = other.creditedFen > 0 ? `，已结佣￥${(other.creditedFen / 100).toFixed(2)}` : ''
    lines.push(
      `<div class="warn" data-sharing="${other.id}"><b>${what}：</b>${escapeHtml(`${other.name} ${other.jname}（${statusName(other.status)}${paid}）`)}</div>`,
    )
  }
  if (f.agentOfDeveloper) lines.push('<div class="warn"><b>报备人为开发商自己的账号</b></div>')
  return lines.join('')
}

function queueRow(item: QueueItem): string {
  const r = item.record
  const status = String(r.status)
  const why = item.facts.settlement?.why
  return `<tr data-report="${r.id}"><td>${escapeHtml(waitingFor(item))}<br><span class="empty">${escapeHtml(statusName(r.status))}</span></td>
<td>${field('客户', `${r.name} ${r.phone}`)}${field('楼盘', r.hname)}${field('经纪人', `${r.jname} ${r.jphone} ${r.zname}`)}${field('开发商', r.dname)}${factLines(item)}</td>
<td>${field('房源房号', r.rd_rnumber)}${field('成交面积(㎡)', r.rd_area)}${field('成交总价(元)', r.rd_pice)}${field('网签日期', r.ba_date)}
${field('开发商结款点数(%)', r.ba_kfsjzds)}${field('开发商结款金额(元)', r.ba_kfzjkze)}${field('中介结佣点位(%)', r.ba_zjjkds)}
${field('中介结佣金额1(元)', r.ba_zjjkje1)}${field('中介结佣金额2(元)', r.ba_zjjkje2)}${linesField('备注', r.remarks)}
${item.settlement ? `<div class="credit"><b>通过后计入经纪人佣金：</b>￥${escapeHtml(item.settlement.amount)}</div>` : ''}${why ? `<div class="warn">${escapeHtml(why)}</div>` : ''}</td>
<td>${pictureStrip('到访单据', item.pictures.visit)}${pictureStrip('认购资料', item.pictures.subscription)}${pictureStrip('网签备案合同', item.pictures.contract)}</td>
<td><form method="post" action="/console/reports/${r.id}/approve"><input type="hidden" name="status" value="${status}"><button>通过</button></form>
<form method="post" action="/console/reports/${r.id}/reject" class="below"><input type="hidden" name="status" value="${status}">
<input name="reason" placeholder="驳回原因" aria-label="驳回原因" required maxlength="200"> <button class="plain">驳回</button></form></td></tr>`
}

export function reviewQueuePage(items: QueueItem[], message: string): string {
  return layout(`${consoleNav}${notice(message)}<h2>报备审核：网签备案与结款申请</h2>
<table><tr><th>待审核</th><th>报备</th><th>认购与备案</th><th>图片</th><th>操作</th></tr>${
    items.map(queueRow).join('') || '<tr><td colspan="5" class="empty">暂无待审核的报备</td></tr>'
  }</table>`)
}

export interface PayoutRow {
  id: number
  name: string
  phone: string
  bank_name: string
  bank_card: string
  amount: string
  balance: string
  created_at: number
}

export function payoutsPage(rows: PayoutRow[], message: string): string {
  return layout(`${consoleNav}${notice(message)}<h2>待打款的佣金提现</h2>
<table><tr><th>申请人</th><th>手机号</th><th>开户行</th><th>银行卡号</th><th>提现金额(元)</th><th>剩余可提现(元)</th><th>申请时间</th><th>操作</th></tr>${
    rows
      .map(
        (
          row,
        ) => `<tr data-withdrawal="${row.id}"><td>${escapeHtml(row.name)}</td><td>${escapeHtml(row.phone)}</td>
<td>${escapeHtml(row.bank_name)}</td><td>${escapeHtml(row.bank_card)}</td><td>${escapeHtml(row.amount)}</td><td>${escapeHtml(row.balance)}</td>
<td>${cityDateTime(row.created_at)}</td><td><form method="post" action="/console/withdrawals/${row.id}/paid"><button>标记已打款</button></form></td></tr>`,
      )
      .join('') || '<tr><td colspan="8" class="empty">暂无待打款的提现</td></tr>'
  }</table>`)
}

export interface ProtectionRow {
  id: number
  name: string
  developer: string | null
  b_time: number
  mask_phone: number
}

export function protectionPage(rows: ProtectionRow[], message: string, longest: number): string {
  return layout(`${consoleNav}${notice(message)}<h2>楼盘保护期</h2>
<p class="empty">客户报备后，在保护期内其他经纪人报备同一客户到该楼盘无效；已报备的客户保留报备时的保护期。</p>
<p class="empty">隐藏号码：开发商的置业顾问在登记到访前只看到客户手机号的前三位和后四位（138****0000）。</p>
<table><tr><th>楼盘</th><th>开发商</th><th>保护期(天)</th><th>客户号码</th></tr>${
    rows
      .map(
        (row) => `<tr><td>${escapeHtml(row.name)}</td><td>${escapeHtml(row.developer ?? '')}</td>
<td><form method="post" action="/console/projects/${row.id}/protection"><input name="days" type="number" min="1" max="${longest}" value="${row.b_time}" aria-label="${escapeHtml(row.name)}保护期" required> <button>保存</button></form></td>
<td><form method="post" action="/console/projects/${row.id}/masking"><input type="hidden" name="mask" value="${row.mask_phone ? '0' : '1'}">${row.mask_phone ? '到访前隐藏' : '完整显示'} <button class="plain">${row.mask_phone ? '改为完整显示' : '改为到访前隐藏'}</button></form></td></tr>`,
      )
      .join('') || '<tr><td colspan="4" class="empty">暂无楼盘</td></tr>'
  }</table>`)
}

export function reimbursementsPage(claims: ReimbursementClaim[], message: string): string {
  return layout(`${consoleNav}${notice(message)}<h2>轰趴馆报销申请</h2>
<p class="empty">打款到申请人选择的收款账号后，再标记已打款；驳回须写明原因。申请人会在消息中心收到结果。</p>
<table><tr><th>申请人</th><th>报销</th><th>收款账号</th><th>凭证</th><th>申请时间</th><th>操作</th></tr>${
    claims
      .map(
        (
          c,
        ) => `<tr data-reimbursement="${c.id}"><td>${field('店主', `${c.owner} ${c.phone}`)}${field('轰趴馆', c.venue)}</td>
<td>${field('类别', c.btype)}${field('金额(元)', c.amount)}${linesField('说明', c.message)}</td>
<td>${escapeHtml(c.account)}</td><td>${pictureStrip('凭证', c.pictures)}</td><td>${cityDateTime(c.created_at)}</td>
<td><form method="post" action="/console/reimbursements/${c.id}/paid"><button>标记已打款</button></form>
<form method="post" action="/console/reimbursements/${c.id}/refuse" class="below">
<input name="reason" placeholder="驳回原因" aria-label="驳回原因" required maxlength="200"> <button class="plain">驳回</button></form></td></tr>`,
      )
      .join('') || '<tr><td colspan="6" class="empty">暂无待处理的报销申请</td></tr>'
  }</table>`)
}
