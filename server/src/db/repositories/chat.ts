import { inTransaction, type Db } from './types'

export async function findConversation(db: Db, visitorHash: string) {
  return db
    .selectFrom('chat_conversations')
    .select(['id', 'channel'])
    .where('visitor_hash', '=', visitorHash)
    .executeTakeFirst()
}

/** The conversation of a key, opened on its first message; `userId` names the account whose it is. */
export async function openConversation(
  db: Db,
  visitorHash: string,
  channel: number,
  userId: number | null,
  nowSec: number,
) {
  await db
    .insertInto('chat_conversations')
    .values({ visitor_hash: visitorHash, channel, user_id: userId, created_at: nowSec, updated_at: nowSec })
    .onConflict((oc) => oc.column('visitor_hash').doNothing())
    .execute()
  return (await findConversation(db, visitorHash))!
}

export async function insertChatMessage(
  db: Db,
  conversationId: number,
  fromOperator: boolean,
  content: string,
  nowSec: number,
): Promise<void> {
  // The message and the conversation's times that the console sorts and marks by, together.
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('chat_messages')
      .values({
        conversation_id: conversationId,
        from_operator: fromOperator ? 1 : 0,
        content,
        created_at: nowSec,
      })
      .execute()
    await trx
      .updateTable('chat_conversations')
      .set(fromOperator ? { updated_at: nowSec, answered_at: nowSec } : { updated_at: nowSec })
      .where('id', '=', conversationId)
      .execute()
  })
}

/** Messages of a conversation after the id given, oldest first. */
export async function listChatMessages(db: Db, conversationId: number, afterId: number, limit: number) {
  return db
    .selectFrom('chat_messages')
    .select(['id', 'from_operator', 'content', 'created_at'])
    .where('conversation_id', '=', conversationId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** How many messages a visitor wrote since a moment: the flood limit counts them. */
export async function countVisitorMessagesSince(db: Db, conversationId: number, sinceSec: number) {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('conversation_id', '=', conversationId)
    .where('from_operator', '=', 0)
    .where('created_at', '>=', sinceSec)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Conversations for the console, the most recently active first, with their newest message. */
export async function listConversations(db: Db, limit: number) {
  return db
    .selectFrom('chat_conversations')
    .select((eb) => [
      'chat_conversations.id',
      'chat_conversations.channel',
      'chat_conversations.created_at',
      'chat_conversations.updated_at',
      'chat_conversations.answered_at',
      eb
        .selectFrom('chat_messages')
        .select('chat_messages.content')
        .whereRef('chat_messages.conversation_id', '=', 'chat_conversations.id')
        .orderBy('chat_messages.id', 'desc')
        .limit(1)
        .as('last_content'),
    ])
    .orderBy('chat_conversations.updated_at', 'desc')
    .orderBy('chat_conversations.id', 'desc')
    .limit(limit)
    .execute()
}

export async function findConversationById(db: Db, id: number) {
  return db
    .selectFrom('chat_conversations')
    .select(['id', 'channel', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst()
}
