import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppDeps } from '../deps'
import { findConversationById, listChatMessages, listConversations } from '../db/repositories/chat'
import { BusinessError } from '../domain/errors'
import { seconds } from '../domain/time'
import { channelTitle, chatMessageMax, operatorAnswers } from '../kefu/chat'
import { escapeHtml, layout, loginPage, time } from './page'

export interface ConsoleGuard {
  signedIn(request: FastifyRequest): Promise<boolean>
  html(reply: FastifyReply, body: string): FastifyReply
}

const conversationsShown = 100
const threadShown = 500

const visitorName = (id: number) => `访客 #${id}`

/** The console's customer-service pages: the conversations, one thread, and the operator's answer. */
export function registerChatConsole(app: FastifyInstance, deps: AppDeps, guard: ConsoleGuard): void {
  app.get('/console/kefu', async (request, reply) => {
    if (!(await guard.signedIn(request))) return guard.html(reply.status(401), loginPage(null))
    const rows = await listConversations(deps.db, conversationsShown)
    const body = rows
      .map(
        (
          row,
        ) => `<tr><td><a href="/console/kefu/${row.id}">${visitorName(row.id)}</a></td><td>${channelTitle(row.channel)}</td>
<td>${escapeHtml(row.last_content ?? '')}</td><td>${time(row.updated_at)}</td><td>${row.answered_at >= row.updated_at ? '已回复' : '<b>待回复</b>'}</td></tr>`,
      )
      .join('')
    return guard.html(
      reply,
      layout(
        `<p><a href="/console">返回后台首页</a></p><h2>客服会话</h2><table><tr><th>访客</th><th>渠道</th><th>最新消息</th><th>时间</th><th>状态</th></tr>${
          body || '<tr><td colspan="5" class="empty">暂无会话</td></tr>'
        }</table>`,
      ),
    )
  })

  const thread = async (reply: FastifyReply, id: number, note = '') => {
    const conversation = await findConversationById(deps.db, id)
    if (!conversation)
      return guard.html(
        reply.status(404),
        layout('<p>会话不存在</p><p><a href="/console/kefu">返回会话列表</a></p>'),
      )
    const messages = await listChatMessages(deps.db, id, 0, threadShown)
    const rows = messages
      .map(
        (m) =>
          `<tr><td>${m.from_operator ? '客服' : visitorName(id)}</td><td class="lines">${escapeHtml(m.content)}</td><td>${time(m.created_at)}</td></tr>`,
      )
      .join('')
    return guard.html(
      reply,
      layout(`<p><a href="/console/kefu">返回会话列表</a></p><h2>${visitorName(id)}（${channelTitle(conversation.channel)}）</h2>
<table><tr><th>发送方</th><th>内容</th><th>时间</th></tr>${rows || '<tr><td colspan="3" class="empty">暂无消息</td></tr>'}</table>
${note ? `<p class="refusal">${escapeHtml(note)}</p>` : ''}
<form method="post" action="/console/kefu/${id}/reply"><textarea name="content" rows="3" cols="60" maxlength="${chatMessageMax}" placeholder="输入回复内容"></textarea>
<button type="submit">回复</button></form>`),
    )
  }

  app.get<{ Params: { id: string } }>('/console/kefu/:id', async (request, reply) => {
    if (!(await guard.signedIn(request))) return guard.html(reply.status(401), loginPage(null))
    return thread(reply, Number(request.params.id) || 0)
  })

  app.post<{ Params: { id: string } }>('/console/kefu/:id/reply', async (request, reply) => {
    if (!(await guard.signedIn(request))) return guard.html(reply.status(401), loginPage(null))
    const id = Number(request.params.id) || 0
    if (!(await findConversationById(deps.db, id))) return thread(reply, id)
    try {
      await operatorAnswers(
        deps.db,
        id,
        (request.body as Record<string, unknown> | undefined)?.content,
        seconds(deps.now()),
      )
    } catch (error) {
      if (error instanceof BusinessError) return thread(reply.status(400), id, error.message)
      throw error
    }
    return reply.redirect(`/console/kefu/${id}`, 303)
  })
}
