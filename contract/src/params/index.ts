import type { OperationName } from '../paths'
import { accountsParams } from './accounts'
import { catalogueParams } from './catalogue'
import { frameParams } from './frame'
import { reportingParams } from './reporting'
import { toolsParams } from './tools'
import { venuesParams } from './venues'

/**
 * The parameter names of each operation whose parameters are written down,
 * one family a file. Marked pure so that a bundle which reads none of them
 * (the app's first screen) leaves the tables out.
 */
export const operationParams = /* @__PURE__ */ Object.assign(
  {},
  frameParams,
  accountsParams,
  catalogueParams,
  reportingParams,
  venuesParams,
  toolsParams,
) satisfies Partial<Record<OperationName, readonly string[]>>

export type DescribedOperation = keyof typeof operationParams

/** The names an operation takes. */
export type ParamName<N extends DescribedOperation> = (typeof operationParams)[N][number]

/** What a caller sends: every value as text or a number, each name optional as on the wire. */
export type ParamsOf<N extends DescribedOperation> = Partial<Record<ParamName<N>, string | number>>

export { propertyListParams, type PropertyListParam } from './catalogue'
