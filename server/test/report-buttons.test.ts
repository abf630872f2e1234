import { describe, expect, it } from 'vitest'
import { steps, type StepName } from '../src/domain/report-pipeline'
import {
  REPORT_STATUS,
  settlementNumber,
  type AgentAction,
  type DeveloperAction,
} from '../../client/src/components/report-status'

// The app's list cards offer buttons by status; the service decides by its own step table.
// A button the service would refuse at that status, or a step no card offers, is a mismatch.

/** The step each button starts, or null for one that only shows a record. */
const developerStep: Record<DeveloperAction, (status: number) => StepName | null> = {
  confirm: () => 'confirm',
  invalid: () => 'invalid',
  valid: () => 'valid',
  visit: () => 'visit',
  subscribe: () => 'subscribe',
  filing: () => 'file',
  apply: (status) => (settlementNumber(status) === 1 ? 'applyFirst' : 'applySecond'),
  settled: () => null,
}

const agentStep: Record<AgentAction, (status: number) => StepName | null> = {
  cancel: () => 'cancel',
  visitDocs: () => 'visitDocuments',
  notice: () => null,
  subscribeDocs: () => 'subscriptionDocuments',
  filingDocs: () => 'contractDocuments',
}

/** Every button of the table with the step it starts. */
function offered() {
  const rows: Array<{ status: number; by: 'staff' | 'agent'; caption: string; step: StepName | null }> = []
  for (const [status, row] of REPORT_STATUS) {
    for (const b of row.developer)
      rows.push({ status, by: 'staff', caption: b.caption, step: developerStep[b.action](status) })
    for (const b of row.agent)
      rows.push({ status, by: 'agent', caption: b.caption, step: agentStep[b.action](status) })
  }
  return rows
}

const statusesOffering = (step: StepName) =>
  [
    ...new Set(
      offered()
        .filter((b) => b.step === step)
        .map((b) => b.status),
    ),
  ].sort((a, b) => a - b)

describe("the app's report buttons against the service's steps", () => {
  it.each(offered().filter((b) => b.step !== null))(
    'at $status the $by button "$caption" starts a step the service takes from there',
    ({ status, by, step }) => {
      const row = steps[step!]
      expect(row.by).toBe(by)
      expect(row.from as readonly number[]).toContain(status)
    },
  )

  // Setting a report invalid is offered on the cards only before the viewing.
  const everywhere = (Object.keys(steps) as StepName[]).filter(
    (name) => steps[name].by !== 'operator' && name !== 'invalid',
  )

  it.each(everywhere)('the cards offer "%s" at every status the service takes it from', (name) => {
    expect(statusesOffering(name)).toEqual([...steps[name].from].sort((a, b) => a - b))
  })

  it('offers setting a report invalid only where the service takes it', () => {
    expect(statusesOffering('invalid').length).toBeGreaterThan(0)
    for (const status of statusesOffering('invalid'))
      expect(steps.invalid.from as readonly number[]).toContain(status)
  })
})
