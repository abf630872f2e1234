import { connectRequestClient } from '@/service/request-client'
import { leaveSession } from './gate'
import { currentPageRecord } from './navigation'
import { sessionGeneration } from './session'

/**
 * Hands the request client the shell's part: a reply is heard only by the page on top when it was
 * sent and in the same session, and an ended session signs the user out.
 */
export function connectRequests(): void {
  connectRequestClient({
    listener() {
      const page = currentPageRecord()
      const session = sessionGeneration()
      return () => !page?.context.isUnloaded && session === sessionGeneration()
    },
    sessionEnded: (notice) => leaveSession(notice),
  })
}
