/** The city whose catalogue the app shows: Shenyang. */
export const homeCityId = '210100'

/**
 * The groups of the "更多" panel in the order the app lays them out, and the
 * list parameter each group's choices arrive in. `areas` is a range of unit
 * areas; every other group is a set of tags.
 */
export const moreGroups = [
  { key: 'areas', param: 'areass' },
  { key: 'chara', param: 'special' },
  { key: 'elevator', param: 'elevator' },
  { key: 'fage', param: 'fage' },
  { key: 'floors', param: 'sfloor' },
  { key: 'heating', param: 'heating' },
  { key: 'orien', param: 'orientation' },
  { key: 'ownership', param: 'ownership' },
  { key: 'purpose', param: 'purpose' },
  { key: 'reno', param: 'renovation' },
  { key: 'typem', param: 'type' },
] as const

export type MoreGroupKey = (typeof moreGroups)[number]['key']

/**
 * A mainland mobile number: "1", a digit 3-9, nine more digits. Carriers keep opening
 * new number blocks, so no list of blocks is kept.
 */
export const mobileNumberPattern = /^1[3-9][0-9]{9}$/

export const isMobileNumber = (text: string): boolean => mobileNumberPattern.test(text)

/**
 * The `retcode` of a refusal because the caller's session has ended (expired, revoked or unknown),
 * so the app can tell it from a business refusal and send the user to sign in again.
 */
export const sessionEndedRetcode = 401

export const sessionEndedMessage = '登录已失效，请重新登录'

/** The longest nickname (or personal name) an account may carry, in characters. */
export const nicknameMaxLength = 20
export const nicknameTooLong = `昵称最多${nicknameMaxLength}个字`
