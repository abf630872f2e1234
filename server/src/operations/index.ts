import type { Operation } from './define'
import { catalogueOperations } from './catalogue'
import { accountOperations } from './accounts'
import { registrationOperations } from './registration'
import { messageOperations } from './messages'
import { promotionOperations } from './promotion'
import { uploadOperations } from './uploads'
import { versionOperations } from './versions'
import { toolOperations } from './tools'
import { venueOperations } from './venues'
import { paymentOperations } from './payments'
import { reportingOperations } from './reporting'
import { commissionOperations } from './commissions'

/** Every built operation; the rest of the catalogue answers "该功能暂未开放". */
export const builtOperations: Operation[] = [
  ...catalogueOperations,
  ...accountOperations,
  ...registrationOperations,
  ...messageOperations,
  ...promotionOperations,
  ...uploadOperations,
  ...versionOperations,
  ...toolOperations,
  ...venueOperations,
  ...paymentOperations,
  ...reportingOperations,
  ...commissionOperations,
]
