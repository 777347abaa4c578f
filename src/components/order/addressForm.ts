/** The checks of the address form, in the order they run; the first failing one is shown. */
import { check, type Rule } from '@/kit/formChecker'

export interface AddressFields {
  name: string
  phone: string
  detail: string
  region: string
}

export const ADDRESS_RULES: Rule[] = [
  { name: 'name', checkType: 'notnull', errorMsg: '请输入收件人姓名' },
  { name: 'phone', checkType: 'notnull', errorMsg: '请输入收件人电话号码' },
  { name: 'phone', checkType: 'phoneno', errorMsg: '请正确填写手机号码' },
  { name: 'detail', checkType: 'notnull', errorMsg: '请输入收件人详细地址' },
  { name: 'region', checkType: 'notnull', errorMsg: '请选择收件地址' },
]

/** The first failing check's text, or '' when every check passes. */
export function addressError(f: AddressFields): string {
  const r = check({ ...f }, ADDRESS_RULES)
  return r.ok ? '' : r.errorMsg
}
