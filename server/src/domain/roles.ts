// Role codes and account states, shared by the domain rules and the queries;
// they are stored values, so they live with the users table.
export { AccountStatus, Role } from '../db/tables/core'
