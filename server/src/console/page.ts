// HTML of the operator console. Every value from the store is escaped.
import { cityDateTimeSeconds } from '../domain/time'
import { escapeHtml } from '../html-page'

export { escapeHtml }

/** A moment as the console shows it, in the city's time whatever the server's zone. */
export const time = (sec: number): string => cityDateTimeSeconds(sec)

/** Served as a file of its own: the pages' security policy admits no inline style. On a phone the tables scroll sideways. */
export const consoleStyles = `body{font-family:system-ui,sans-serif;margin:24px;color:#333}h1{color:#be141c;font-size:20px}
table{border-collapse:collapse;width:100%;margin-bottom:24px}td,th{border:1px solid #ddd;padding:6px 8px;text-align:left;font-size:14px}
th{background:#f6f6f6}button{background:#be141c;color:#fff;border:0;border-radius:4px;padding:4px 12px;cursor:pointer}
button.plain{background:#999}form{display:inline}.empty{color:#999}.refusal{color:#be141c}.signout{float:right}.nav{margin-bottom:16px}
.notice,.credit,.warn{color:#be141c}.lines{white-space:pre-line}.thumb{height:64px;margin:2px;border:1px solid #ddd}form.below{display:block;margin-top:8px}
@media (max-width:640px){body{margin:12px}table{display:block;overflow-x:auto}td,th{min-width:72px}}
`

/** The console's pages, linked from each of them. */
export const consoleNav = `<nav class="nav"><a href="/console">账号审核</a> ·
<a href="/console/reports">报备审核</a> · <a href="/console/withdrawals">提现打款</a> ·
<a href="/console/reimbursements">报销打款</a> ·
<a href="/console/projects">楼盘保护期</a> · <a href="/console/kefu">客服会话</a></nav>`

export const layout = (body: string): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>禾舟平台 运营后台</title><link rel="stylesheet" href="/console/console.css">
</head><body><h1>禾舟平台 运营后台</h1>${body}</body></html>`

/** The sign-in form, with the refusal of the last try when there was one. */
export function loginPage(refusal: string | null): string {
  return layout(`${refusal ? `<p class="refusal">${escapeHtml(refusal)}</p>` : ''}
<form method="post" action="/console/login"><label>后台口令 <input type="password" name="token" autofocus></label>
<button type="submit">进入</button></form>`)
}

export interface PendingRow {
  id: number
  phone: string
  name: string
  personin: string
  reg_kind: string
  contract_number: string
  address: string
  id_card: string
  account_name: string
  bank_name: string
  bank_card: string
  created_at: number
  licence_path: string | null
  id_card_path: string | null
  inviter_name: string | null
  inviter_phone: string | null
}

const pictureLink = (path: string | null) =>
  path ? `<a href="${escapeHtml(path)}" target="_blank">查看</a>` : '无'

/** The receiving account as the operator checks it against the licence: holder, bank, card. */
const receivingAccount = (row: PendingRow) =>
  [row.account_name, row.bank_name, row.bank_card].map((v) => escapeHtml(v) || '—').join('<br>')

export interface OutboxRow {
  phone: string
  content: string
  created_at: number
}

export function consolePage(pending: PendingRow[], outbox: OutboxRow[] | null): string {
  const pendingRows = pending
    .map(
      (
        row,
      ) => `<tr><td>${escapeHtml(row.name)}</td><td>${escapeHtml(row.personin)}</td><td>${escapeHtml(row.phone)}</td>
<td>${escapeHtml(row.reg_kind)}</td><td>${escapeHtml(row.contract_number)}</td><td>${escapeHtml(row.address)}</td>
<td>${escapeHtml(row.id_card) || '—'}</td><td>${receivingAccount(row)}</td>
<td>${pictureLink(row.licence_path)}</td><td>${pictureLink(row.id_card_path)}</td>
<td>${row.inviter_phone ? `${escapeHtml(row.inviter_name)} ${escapeHtml(row.inviter_phone)}` : '—'}</td><td>${time(row.created_at)}</td>
<td><form method="post" action="/console/accounts/${row.id}/approve"><button>通过</button></form>
<form method="post" action="/console/accounts/${row.id}/refuse"><button class="plain">驳回</button></form></td></tr>`,
    )
    .join('')
  const outboxBlock =
    outbox === null
      ? ''
      : `<h2>短信发件箱（演示模式）</h2><table><tr><th>手机号</th><th>内容</th><th>时间</th></tr>${
          outbox
            .map(
              (row) =>
                `<tr><td>${escapeHtml(row.phone)}</td><td>${escapeHtml(row.content)}</td><td>${time(row.created_at)}</td></tr>`,
            )
            .join('') || '<tr><td colspan="3" class="empty">暂无短信</td></tr>'
        }</table>`
  return layout(
    `<form class="signout" method="post" action="/console/logout"><button class="plain">退出</button></form>
${consoleNav}<h2>待审核账号</h2><table><tr><th>门店名称</th><th>负责人</th><th>手机号</th><th>注册类型</th><th>合同号</th><th>地址</th><th>身份证号</th><th>收款户名 / 开户行 / 银行卡</th><th>营业执照</th><th>身份证</th><th>邀请人</th><th>注册时间</th><th>操作</th></tr>${
      pendingRows || '<tr><td colspan="13" class="empty">暂无待审核账号</td></tr>'
    }</table>${outboxBlock}`,
  )
}
