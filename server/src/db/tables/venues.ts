import type { Generated } from 'kysely'

// Tables that the party-venue family added to those of the core schema.

/** A provider's notification that was verified, kept once per provider key. */
export interface PaymentNotificationsTable {
  id: Generated<number>
  /** sandbox, alipay or wechat. */
  gateway: string
  notify_key: string
  trade_no: string
  provider_trade_no: Generated<string>
  amount_fen: number
  received_at: number
}

export interface ChatConversationsTable {
  id: Generated<number>
  /** sha256 of the conversation's key: the visitor or account, and the channel. */
  visitor_hash: string
  /** 1 the venue channel, 2 the general one. */
  channel: number
  created_at: number
  /** Time of the newest message, either side. */
  updated_at: number
  /** Time of the operator's newest answer, 0 for none. */
  answered_at: Generated<number>
  /** The account whose conversation it is; null for an anonymous visitor. */
  user_id: number | null
}

/** Keys the service signs with, made once and shared by every process over the store. */
export interface ServiceSecretsTable {
  name: string
  value: string
  created_at: number
}

export interface ChatMessagesTable {
  id: Generated<number>
  conversation_id: number
  /** 1 written by the operator, 0 by the visitor. */
  from_operator: number
  content: string
  created_at: number
}

/** How a venue's slots are made: open weekdays and hours, slot length, how far ahead, closed dates. */
export interface VenueSlotRulesTable {
  venue_id: number
  /** Digits of the open weekdays, 0 Sunday … 6 Saturday. */
  weekdays: string
  /** "HH:MM"; `closes` may be "24:00". */
  opens: string
  closes: string
  slot_minutes: number
  days_ahead: number
  /** "YYYY-MM-DD" joined by ",". */
  closed_dates: Generated<string>
  /** The last city date whose slots were written; "" to write them again. */
  slots_until: Generated<string>
  updated_at: number
}

export interface VenueTables {
  venue_slot_rules: VenueSlotRulesTable
  payment_notifications: PaymentNotificationsTable
  chat_conversations: ChatConversationsTable
  chat_messages: ChatMessagesTable
  service_secrets: ServiceSecretsTable
}
