/**
 * What the forms that take a mobile number (and an SMS code) check before sending, and how they tell
 * the first entry that fails: in a toast, the entries kept as typed.
 */
import { check, type Rule } from '@/kit/formChecker'
import type { Kit } from '@/kit/kit'

/** A mobile number, under the field name `pn`. */
export const NUMBER_RULE: Rule = { name: 'pn', checkType: 'phoneno', errorMsg: '请填写正确的手机号' }
/** An SMS code of 4 to 6 characters, under the field name `yzm`. */
export const CODE_RULE: Rule = { name: 'yzm', checkType: 'string', checkRule: '4,6', errorMsg: '请正确填写短信验证码' }

/** True when every entry keeps its rule; else the first broken rule's message is shown. */
export function entriesPass(kit: Kit, values: Record<string, unknown>, rules: readonly Rule[]): boolean {
  const result = check(values, rules)
  if (!result.ok) kit.showToast(result.errorMsg, { icon: 'none' })
  return result.ok
}
