import type { MortgageRates, PrimeRates } from '@hezhou/contract'
import { readSetting, settingKeys } from '../db/repositories/content-settings'
import type { Db } from '../db/repositories/types'
import type { Settings } from '../settings'

/** The rates in force: those saved in the back office over the service's settings. */
export async function ratesInForce(db: Db, settings: Settings) {
  return {
    rates: {
      ...settings.mortgageRates,
      ...(await readSetting<Partial<MortgageRates>>(db, settingKeys.mortgageRates)),
    },
    prime: {
      ...settings.primeRates,
      ...(await readSetting<Partial<PrimeRates>>(db, settingKeys.primeRates)),
    },
  }
}
