import type { Migration } from 'kysely/migration'
import * as core from './001_core'
import * as catalogue from './002_catalogue'
import * as propertyRecords from './003_property_records'
import * as reporting from './004_reporting'
import * as venues from './005_venues'
import * as hardening from './007_hardening'
import * as replyCache from './008_reply_cache'
import * as pendingAttempts from './009_pending_attempts'
import * as reportOwnership from './011_report_ownership'
import * as venueRules from './012_venue_rules'
import * as secondHardening from './013_second_hardening'
import * as operators from './014_operators'
import * as accountDetails from './015_account_details'
import * as searchAndHistoryIndexes from './016_search_and_history_indexes'
import * as content from './017_content'
import * as bannerLinks from './018_banner_links'

/** Numbered migrations, applied in name order. Never edit one that has shipped: add the next number. */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_catalogue': catalogue,
  '003_property_records': propertyRecords,
  '004_reporting': reporting,
  '005_venues': venues,
  '007_hardening': hardening,
  '008_reply_cache': replyCache,
  '009_pending_attempts': pendingAttempts,
  '011_report_ownership': reportOwnership,
  '012_venue_rules': venueRules,
  '013_second_hardening': secondHardening,
  '014_operators': operators,
  '015_account_details': accountDetails,
  '016_search_and_history_indexes': searchAndHistoryIndexes,
  '017_content': content,
  '018_banner_links': bannerLinks,
}
