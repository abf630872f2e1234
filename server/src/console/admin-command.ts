import { parseArgs } from 'node:util'
import { openDatabase } from '../db/connection'
import { prepareStore } from '../prepare'
import { BusinessError } from '../domain/errors'
import { loadSettings, SettingsError } from '../settings'
import { createOperator } from './operators'

// npm run console:admin -- --username NAME --name 姓名 [--password TEXT]
// Makes an administrator of the back office, the first one on a new store
// included; the password may come from CONSOLE_ADMIN_PASSWORD instead, so that
// it stays out of the shell's history.

const usage =
  'usage: npm run console:admin -- --username <登录名> --name <姓名> [--password <密码>]\n' +
  '       (or CONSOLE_ADMIN_PASSWORD=<密码> in the environment)'

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { username: { type: 'string' }, name: { type: 'string' }, password: { type: 'string' } },
  })
  const password = values.password ?? process.env.CONSOLE_ADMIN_PASSWORD ?? ''
  if (!values.username || !values.name || !password) {
    console.error(usage)
    return 2
  }
  const settings = loadSettings()
  const db = openDatabase(settings)
  try {
    await prepareStore(db, settings, Date.now())
    const id = await createOperator(
      db,
      { username: values.username, name: values.name, role: '管理员', password },
      settings,
      Date.now(),
    )
    console.log(`Administrator ${values.username} (${values.name}) made, id ${id}.`)
    return 0
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const known = error instanceof BusinessError || error instanceof SettingsError
    console.error(known ? `cannot make the administrator: ${(error as Error).message}` : error)
    process.exit(1)
  },
)
