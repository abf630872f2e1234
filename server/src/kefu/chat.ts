import { createHash } from 'node:crypto'
import { inTransaction, type Db } from '../db/repositories/types'
import {
  countVisitorMessagesSince,
  findConversation,
  insertChatMessage,
  listChatMessages,
  openConversation,
} from '../db/repositories/chat'
import { BusinessError } from '../domain/errors'
import { isBlank, isMultiLine, normaliseLineBreaks } from '../domain/text'

// The customer-service chat: a visitor's page keeps a random token of its own,
// and the conversation is found by the token's digest.

export const chatChannels = { venue: 1, general: 2 } as const
export const channelTitle = (channel: number) => (channel === chatChannels.venue ? '轰趴客服' : '平台客服')
export const chatMessageMax = 500
/** Messages one visitor may send in a minute. */
const perMinute = 20
const pageSize = 200

export const visitorHash = (token: string) => createHash('sha256').update(`kefu:${token}`).digest('hex')

export const isVisitorToken = (token: unknown): token is string =>
  typeof token === 'string' && /^[A-Za-z0-9_-]{32,64}$/.test(token)

/** A message as typed: the operator's reply box takes paragraphs, so line breaks stay. */
export function readMessage(content: unknown): string {
  const text = typeof content === 'string' ? normaliseLineBreaks(content).trim() : ''
  if (!text || isBlank(text)) throw new BusinessError('请输入消息内容')
  if (!isMultiLine(text)) throw new BusinessError('消息不能包含控制字符或不可见字符')
  if ([...text].length > chatMessageMax) throw new BusinessError(`消息最多${chatMessageMax}个字`)
  return text
}

export async function visitorWrites(
  db: Db,
  token: string,
  channel: number,
  content: unknown,
  nowSec: number,
) {
  const text = readMessage(content)
  // A conversation opens with its first message, or not at all.
  await inTransaction(db, async (trx) => {
    const conversation = await openConversation(trx, visitorHash(token), channel, nowSec)
    if ((await countVisitorMessagesSince(trx, conversation.id, nowSec - 60)) >= perMinute)
      throw new BusinessError('发送太频繁，请稍后再试')
    await insertChatMessage(trx, conversation.id, false, text, nowSec)
  })
}

/** The visitor's messages after the id its page has, both sides, oldest first. */
export async function visitorReads(db: Db, token: string, afterId: number) {
  const conversation = await findConversation(db, visitorHash(token))
  if (!conversation) return []
  const rows = await listChatMessages(db, conversation.id, afterId, pageSize)
  return rows.map((row) => ({
    id: row.id,
    from_operator: row.from_operator,
    content: row.content,
    add_time: row.created_at,
  }))
}

export async function operatorAnswers(db: Db, conversationId: number, content: unknown, nowSec: number) {
  await insertChatMessage(db, conversationId, true, readMessage(content), nowSec)
}
