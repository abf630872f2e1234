// The rule for new passwords, the same on the forms and in the service. A module of its own, so
// the app fetches it with the forms that use it and not with its first screen.

/** What a new password must be, as the forms show it under the field. */
export const passwordRuleText = '密码为6-26位，须同时包含字母和数字，不能是连续或重复的字符'

/** The passwords people pick most often, in the shape they are typed here (letters and digits). */
const commonPasswords = new Set([
  'password',
  'password1',
  'password123',
  'passw0rd',
  'qwerty123',
  'qwe123',
  'qweasd123',
  'abc123',
  'abc12345',
  'abcd1234',
  'a123456',
  'a12345678',
  'aa123456',
  'woaini1314',
  'iloveyou1',
  'admin123',
  'zxc123',
  'asd123',
  'qq123456',
  '1q2w3e4r',
  '1qaz2wsx',
  'q1w2e3r4',
  'zxcvbnm123',
])

/** Keyboard rows and the alphabet, read either way: runs along them are guessed first. */
const runs = ['0123456789', 'abcdefghijklmnopqrstuvwxyz', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm']

const isRun = (text: string) =>
  runs.some((run) => run.includes(text) || [...run].reverse().join('').includes(text))

/**
 * Why a new password is refused, or null when it may be used: 6 to 26
 * characters, a letter and a digit, not one character repeated, not a run
 * along the alphabet, the digits or a keyboard row (nor a run repeated), and
 * not one of the most common passwords.
 */
export function passwordProblem(password: string): string | null {
  if (password.length < 6 || password.length > 26) return '密码长度应为6-26位'
  const lower = password.toLowerCase()
  if (new Set(lower).size === 1) return '密码不能是同一个字符的重复'
  if (!/[a-z]/i.test(password) || !/[0-9]/.test(password)) return '密码须同时包含字母和数字'
  // "abc123" is two runs; so is "123abc" or "qwe123": each part along a row, read one way.
  const parts = lower.match(/[a-z]+|[0-9]+|[^a-z0-9]+/g) ?? []
  if (parts.every((part) => part.length >= 3 && isRun(part))) return '密码太简单，请不要使用连续的字母或数字'
  if (commonPasswords.has(lower)) return '密码太常见，请换一个'
  return null
}
