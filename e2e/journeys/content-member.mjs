// An app account (an agent unless told) in the store named by DATA_DIR / DATABASE_URL: the content
// journey's store is otherwise empty, and the home tab asks for a signed-in user.
import { openDatabase } from '../../server/src/db/connection.ts'
import { createAccount } from '../../server/src/domain/accounts.ts'
import { hashPassword } from '../../server/src/domain/passwords.ts'
import { loadSettings } from '../../server/src/settings.ts'

const [phone, secret, identity = '2'] = process.argv.slice(2)
const settings = loadSettings()
const db = openDatabase(settings)
try {
  await createAccount(db, {
    phone,
    passwordHash: await hashPassword(secret, settings.scryptLogN),
    identity: Number(identity),
    name: '内容验收',
    nowMs: Date.now(),
  })
} finally {
  await db.destroy()
}
