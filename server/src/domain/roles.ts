// Role codes and account states, shared by the domain rules and the queries.

/** Role codes of the user record. */
export const Role = {
  InvitingAgent: 1,
  Agent: 2,
  Member: 3,
  DeveloperObserver: 4,
  /** Agency company: not one of the app's reporting roles, so the app shows it the agency centre only. */
  Agency: 5,
  DeveloperStaff: 10,
} as const

export const AccountStatus = { Pending: 0, Active: 1, Closed: 2 } as const
