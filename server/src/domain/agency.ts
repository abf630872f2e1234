import type { AgentEntry } from '@hezhou/contract'
import { inTransaction, type Db } from '../db/repositories/types'
import { detachAgent, listAgencyAgents } from '../db/repositories/agents'
import { insertMessages } from '../db/repositories/messages'
import { BusinessError, type Caller } from './errors'
import { endOfList, pageWindow } from './paging'
import { Role } from './roles'
import { seconds } from './time'

// An agency sees the agents registered under it and may take one out; nobody else may.

/** The agents of the caller's agency. */
export async function agencyAgentPage(
  db: Db,
  caller: Caller,
  q: { page: string; limit?: string },
): Promise<AgentEntry[]> {
  if (caller.identity !== Role.Agency) throw new BusinessError('暂无权限：只有中介公司可以查看经纪人')
  const window = pageWindow(q.page, q.limit)
  const agents = await listAgencyAgents(db, caller.id, window.offset, window.limit)
  if (agents.length === 0) throw endOfList(window.offset, '暂无经纪人')
  return agents
}

/** Takes one of the caller's agents out of its agency and tells the agent. */
export async function removeAgent(db: Db, caller: Caller, agentId: number, nowMs: number) {
  if (caller.identity !== Role.Agency) throw new BusinessError('暂无权限：只有中介公司可以移除经纪人')
  await inTransaction(db, async (trx) => {
    if (!(await detachAgent(trx, caller.id, agentId))) throw new BusinessError('该经纪人不属于您的公司')
    const text = '您已被移出所属中介公司，之后的报备记录不再向该公司展示。'
    await insertMessages(trx, [{ user_id: agentId, message: text, created_at: seconds(nowMs) }])
  })
}
