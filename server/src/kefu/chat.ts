import { createHash, randomBytes } from 'node:crypto'
import type { AppDeps } from '../deps'
import { inTransaction, type Db } from '../db/repositories/types'
import {
  countVisitorMessagesSince,
  findConversation,
  insertChatMessage,
  listChatMessages,
  openConversation,
} from '../db/repositories/chat'
import { BusinessError } from '../domain/errors'
import { limitRules, takeAttempt } from '../domain/limits'
import { sign, signedBy } from '../domain/signing'
import { isBlank, isMultiLine, normaliseLineBreaks } from '../domain/text'
import { seconds } from '../domain/time'
import { limitsInForce } from '../domain/limits-in-force'

// The customer-service chat. Whoever writes holds a token the service issued and
// signed: a visitor's names a random visitor, and its page keeps it; a signed-in
// user's names the account, and the app hands it to the page. A conversation is
// one per visitor or account and channel, found by a digest of the two.

export const chatChannels = { venue: 1, general: 2 } as const
export const channelTitle = (channel: number) => (channel === chatChannels.venue ? '轰趴客服' : '平台客服')
export const chatMessageMax = 500
/** Messages one visitor may send in a minute. */
const perMinute = 20
const pageSize = 200
/** How long an account's token serves the page the app opened with it. */
const accountTokenSeconds = 24 * 3600

/** What a page hears when its token is not one the service issued (or has run out): it asks for a new one. */
export const staleVisitor = '会话无效，请刷新页面'

/** Who writes: an anonymous visitor, or the account signed in to the app. */
export type ChatWriter = { visitor: string } | { userId: number }

const visitorText = (id: string) => `v:${id}`
const accountText = (userId: number, expiresAt: number) => `u:${userId}:${expiresAt}`

/** A new visitor's token: "v.<random id>.<signature>". */
export async function issueVisitorToken(deps: AppDeps): Promise<string> {
  const id = randomBytes(16).toString('base64url')
  return `v.${id}.${await sign(deps.db, 'kefu-visitor', visitorText(id), deps.now())}`
}

/** The token of an account's chat: "u.<user id>.<expiry>.<signature>". */
export async function issueAccountToken(deps: AppDeps, userId: number): Promise<string> {
  const expiresAt = seconds(deps.now()) + accountTokenSeconds
  const signature = await sign(deps.db, 'kefu-visitor', accountText(userId, expiresAt), deps.now())
  return `u.${userId}.${expiresAt}.${signature}`
}

/** The writer a token names, when the service issued it and it has not run out; else null. */
export async function writerOf(deps: AppDeps, token: unknown): Promise<ChatWriter | null> {
  if (typeof token !== 'string') return null
  const visitor = /^v\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(token)
  if (visitor)
    return (await signedBy(deps.db, 'kefu-visitor', visitorText(visitor[1]), visitor[2], deps.now()))
      ? { visitor: visitor[1] }
      : null
  const account = /^u\.([1-9][0-9]{0,11})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token)
  if (!account) return null
  const [userId, expiresAt] = [Number(account[1]), Number(account[2])]
  if (expiresAt <= seconds(deps.now())) return null
  const genuine = await signedBy(
    deps.db,
    'kefu-visitor',
    accountText(userId, expiresAt),
    account[3],
    deps.now(),
  )
  return genuine ? { userId } : null
}

/** The digest a conversation is found by: the writer and the channel, so the two channels stay apart. */
export const conversationKey = (writer: ChatWriter, channel: number) =>
  createHash('sha256')
    .update(
      'visitor' in writer
        ? `kefu:visitor:${writer.visitor}:${channel}`
        : `kefu:user:${writer.userId}:${channel}`,
    )
    .digest('hex')

/** A message as typed: the operator's reply box takes paragraphs, so line breaks stay. */
export function readMessage(content: unknown): string {
  const text = typeof content === 'string' ? normaliseLineBreaks(content).trim() : ''
  if (!text || isBlank(text)) throw new BusinessError('请输入消息内容')
  if (!isMultiLine(text)) throw new BusinessError('消息不能包含控制字符或不可见字符')
  if ([...text].length > chatMessageMax) throw new BusinessError(`消息最多${chatMessageMax}个字`)
  return text
}

/**
 * A message from the writer on a channel; the first one opens the conversation.
 * Anonymous conversations opened from one client address are capped, since
 * each is work for the operator; an account has one per channel anyway.
 */
export async function visitorWrites(
  deps: AppDeps,
  writer: ChatWriter,
  channel: number,
  content: unknown,
  client: string,
) {
  const text = readMessage(content)
  const nowSec = seconds(deps.now())
  const key = conversationKey(writer, channel)
  if ('visitor' in writer && !(await findConversation(deps.db, key))) {
    const rules = limitRules(await limitsInForce(deps.db, deps.settings))
    await takeAttempt(deps.db, deps.now, [[rules.kefuAddress, client]])
  }
  const userId = 'userId' in writer ? writer.userId : null
  // A conversation opens with its first message, or not at all.
  await inTransaction(deps.db, async (trx) => {
    const conversation = await openConversation(trx, key, channel, userId, nowSec)
    if ((await countVisitorMessagesSince(trx, conversation.id, nowSec - 60)) >= perMinute)
      throw new BusinessError('发送太频繁，请稍后再试')
    await insertChatMessage(trx, conversation.id, false, text, nowSec)
  })
}

/** The writer's messages on a channel after the id its page has, both sides, oldest first. */
export async function visitorReads(db: Db, writer: ChatWriter, channel: number, afterId: number) {
  const conversation = await findConversation(db, conversationKey(writer, channel))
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
