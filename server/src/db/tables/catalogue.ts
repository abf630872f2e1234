// Tables of the property catalogue: regions, subway, filters, projects, units,
// viewing times and appointments.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CatalogueTables {}
