/** Accounts, sessions, sign-in, SMS codes and the account's own settings. */
import type { Domain } from '../../context'
import { accountSchema } from './schema'

export const accountDomain: Domain = {
  name: 'account',
  schema: accountSchema,
  routes() {},
}
