// Tables of accounts, sessions, messages, uploads, versions and the later
// business families (reports, venues, orders, commissions, articles, rates).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CoreTables {}
