import { defineOperation, ok, p, paramsFor, type Operation } from './define'
import { countUnreadMessages, listMessages, markMessagesRead } from '../db/repositories/messages'
import { endOfList, pageWindow } from '../domain/paging'

const checkIsreal = defineOperation({
  name: 'checkIsreal',
  auth: 'user',
  params: paramsFor('checkIsreal', { uid: p.id() }),
  handler: async ({ caller, deps }) => ok(await countUnreadMessages(deps.db, caller.id)),
})

const getMessageList = defineOperation({
  name: 'getMessageList',
  auth: 'user',
  params: paramsFor('getMessageList', { uid: p.id(), page: p.id(), limit: p.optional(p.id()) }),
  async handler({ params, caller, deps }) {
    const window = pageWindow(params.page, params.limit)
    const rows = await listMessages(deps.db, caller.id, window.offset, window.limit)
    if (rows.length === 0) throw endOfList(window.offset, '暂无消息')
    return ok(
      rows.map((row) => ({
        id: row.id,
        message: row.message,
        is_read: row.is_read,
        add_time: row.created_at,
        report_id: row.report_id ?? null,
      })),
    )
  },
})

const changeMessageStatus = defineOperation({
  name: 'changeMessageStatus',
  auth: 'user',
  params: paramsFor('changeMessageStatus', { uid: p.id() }),
  async handler({ caller, deps }) {
    await markMessagesRead(deps.db, caller.id)
    return ok(null, '已读')
  },
})

export const messageOperations: Operation[] = [checkIsreal, getMessageList, changeMessageStatus]
