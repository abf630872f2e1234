/*
 * Creates the property catalogue: regions and subway data, the filter choices, the properties with
 * their details, viewing appointments and banners. It must run after the core migration, because
 * properties refer to developers and appointments to users. Regions, lines and stations have plain
 * integer keys, while other tables take an id from withId or use a composite key. Most indexes
 * pair the column a query filters on with the one it sorts or joins by. Down drops the tables with
 * children first.
 */
import type { Kysely } from 'kysely'
import { withId } from './util'

// Coordinates need more digits than a 4-byte float keeps.
const float = 'double precision'

export async function up(db: Kysely<unknown>): Promise<void> {
  // On PostgreSQL this key has no generator, so inserts must bring their own ids. parent_id builds
  // the tree within the table; it has no foreign key, so rows can be loaded in any order.
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('regions_parent').on('regions').columns(['parent_id', 'sort']).execute()

  // No delete rule is given, so a region that still has lines cannot be deleted.
  await db.schema
    .createTable('subway_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A station belongs to exactly one line, so an interchange of two lines takes two rows with
  // their own ids.
  await db.schema
    .createTable('subway_stations')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('line_id', 'integer', (c) => c.notNull().references('subway_lines.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('lng', float, (c) => c.notNull())
    .addColumn('lat', float, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('subway_stations_line')
    .on('subway_stations')
    .columns(['line_id', 'sort'])
    .execute()

  // kind keeps several lists of ranges in one table. max_value may be null, which leaves room for
  // a range without an upper end, while min_value must be given.
  await withId(db.schema.createTable('filter_ranges'), db)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('min_value', float, (c) => c.notNull())
    .addColumn('max_value', float)
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('filter_ranges_kind').on('filter_ranges').columns(['kind', 'sort']).execute()

  await withId(db.schema.createTable('filter_tags'), db)
    .addColumn('group_key', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('filter_tags_group').on('filter_tags').columns(['group_key', 'sort']).execute()

  // City and district both point at regions, and nothing here checks that the district lies in
  // that city. Prices are plain integers, not the bigint fen columns of the core tables, so the
  // two must not be mixed without knowing their units. Deleting a developer keeps the property and
  // clears the link.
  await withId(db.schema.createTable('properties'), db)
    .addColumn('city_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('district_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('developer_id', 'integer', (c) => c.references('developers.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('message', 'text')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('aprice', 'integer', (c) => c.notNull())
    .addColumn('uprice', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('floors', 'text', (c) => c.notNull())
    .addColumn('lng', float, (c) => c.notNull())
    .addColumn('lat', float, (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('properties_city').on('properties').columns(['city_id', 'sort']).execute()
  // The same shape as the city index, for lists already narrowed to a district: rows come out in
  // sort order.
  await db.schema
    .createIndex('properties_district')
    .on('properties')
    .columns(['district_id', 'sort'])
    .execute()
  // Also spares a scan of all properties when a developer is deleted and the links are cleared.
  await db.schema.createIndex('properties_developer').on('properties').column('developer_id').execute()
  await db.schema.createIndex('properties_aprice').on('properties').column('aprice').execute()
  // The distance filter first narrows to a latitude band.
  await db.schema.createIndex('properties_lat').on('properties').columns(['lat', 'lng']).execute()

  // Holds a path and no link to uploads, so the database does not stop an upload used here from
  // being deleted.
  await withId(db.schema.createTable('property_pictures'), db)
    .addColumn('property_id', 'integer', (c) => c.notNull().references('properties.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('property_pictures_property')
    .on('property_pictures')
    .columns(['property_id', 'sort'])
    .execute()

  // The key allows a tag once per property. group_key repeats the tag's own group so that
  // filtering needs no join; whoever writes a row must copy it correctly, as the database does not
  // compare the two. A tag in use cannot be deleted, whereas deleting a property removes its rows.
  await db.schema
    .createTable('property_tags')
    .addColumn('property_id', 'integer', (c) => c.notNull().references('properties.id').onDelete('cascade'))
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('filter_tags.id'))
    .addColumn('group_key', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('property_tags_pk', ['property_id', 'tag_id'])
    .execute()
  // Holds all three columns a tag filter needs, so matching property ids can be read from the
  // index alone.
  await db.schema
    .createIndex('property_tags_filter')
    .on('property_tags')
    .columns(['group_key', 'tag_id', 'property_id'])
    .execute()

  // The distance belongs to the pair, so a property near two stations has two rows, each with its
  // own metres.
  await db.schema
    .createTable('property_stations')
    .addColumn('property_id', 'integer', (c) => c.notNull().references('properties.id').onDelete('cascade'))
    .addColumn('station_id', 'integer', (c) => c.notNull().references('subway_stations.id'))
    .addColumn('distance_m', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('property_stations_pk', ['property_id', 'station_id'])
    .execute()
  // The primary key starts with the property; this index serves the opposite direction, from a
  // station to its properties.
  await db.schema
    .createIndex('property_stations_station')
    .on('property_stations')
    .columns(['station_id', 'property_id'])
    .execute()

  // Units have prices of their own beside those of the property. orientation_tag_id is optional,
  // but while it is set its tag cannot be deleted.
  await withId(db.schema.createTable('property_units'), db)
    .addColumn('property_id', 'integer', (c) => c.notNull().references('properties.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('bedrooms', 'integer', (c) => c.notNull())
    .addColumn('living_rooms', 'integer', (c) => c.notNull())
    .addColumn('bathrooms', 'integer', (c) => c.notNull())
    .addColumn('area', float, (c) => c.notNull())
    .addColumn('aprice', 'integer', (c) => c.notNull())
    .addColumn('uprice', 'integer', (c) => c.notNull())
    .addColumn('orientation_tag_id', 'integer', (c) => c.references('filter_tags.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Reads one property's units grouped by bedrooms and in order within each group.
  await db.schema
    .createIndex('property_units_property')
    .on('property_units')
    .columns(['property_id', 'bedrooms', 'sort'])
    .execute()
  // Starts from the bedroom count instead, to find properties that have such a unit. A property
  // with several matching units appears several times, so queries must remove duplicates.
  await db.schema
    .createIndex('property_units_bedrooms')
    .on('property_units')
    .columns(['bedrooms', 'property_id'])
    .execute()
  // Serves a range on area; property_id is included so the match needs no visit to the table.
  await db.schema
    .createIndex('property_units_area')
    .on('property_units')
    .columns(['area', 'property_id'])
    .execute()

  // The pair is the key, so a property lists a time once. Text sorts by character: "09:00" comes
  // before "14:00", but "9:00" would come after it.
  await db.schema
    .createTable('property_viewing_times')
    .addColumn('property_id', 'integer', (c) => c.notNull().references('properties.id').onDelete('cascade'))
    .addColumn('clock', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('property_viewing_times_pk', ['property_id', 'clock'])
    .execute()

  // Appointments disappear with their user or property. make_time is text, so the unique index
  // below compares spelling: "9:00" and "09:00" count as different times.
  await withId(db.schema.createTable('viewing_appointments'), db)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('property_id', 'integer', (c) => c.notNull().references('properties.id').onDelete('cascade'))
    .addColumn('viewer_name', 'text', (c) => c.notNull())
    .addColumn('make_time', 'text', (c) => c.notNull())
    .addColumn('examine', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The backstop for two bookings of one time sent at once.
  await db.schema
    .createIndex('viewing_appointments_once')
    .on('viewing_appointments')
    .columns(['user_id', 'property_id', 'make_time'])
    .unique()
    .execute()
  // With user and examine fixed, rows come in id order, and reading the range backwards gives the
  // newest first.
  await db.schema
    .createIndex('viewing_appointments_list')
    .on('viewing_appointments')
    .columns(['user_id', 'examine', 'id'])
    .execute()

  // key is not unique: several banners may share one, and sort orders them.
  await withId(db.schema.createTable('banners'), db)
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('banners_key').on('banners').columns(['key', 'sort']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Written out children first: stations before lines, and properties before the tags, ranges and
  // regions. The core tables stay, and properties must be gone before developers can be dropped.
  for (const table of [
    'banners',
    'viewing_appointments',
    'property_viewing_times',
    'property_units',
    'property_stations',
    'property_tags',
    'property_pictures',
    'properties',
    'filter_tags',
    'filter_ranges',
    'subway_stations',
    'subway_lines',
    'regions',
  ]) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
