/** The withdrawal form's rules: what may be typed, when it may be sent, and what is sent. */
import type { TransferRequest } from '@wire/profit'

/** Keeps digits and one decimal point with at most two decimals: amounts are whole cents. */
export function cleanAmount(text: string): string {
  const digits = text.replace(/[^\d.]/g, '')
  const at = digits.indexOf('.')
  if (at < 0) return digits
  return digits.slice(0, at + 1) + digits.slice(at + 1).replace(/\./g, '').slice(0, 2)
}

/** The available amount in yuan, rounded to two decimals. */
export const availableYuan = (cents: number): number => Math.round(cents) / 100

export interface WithdrawalForm {
  real_name: string
  real_account: string
  amount: string
}

export const isOverLimit = (form: WithdrawalForm, available: number): boolean => Number(form.amount) > available

export function canSend(form: WithdrawalForm, available: number): boolean {
  const amount = Number(form.amount)
  return form.real_name !== '' && form.real_account !== '' && form.amount !== '' && amount > 0 && !(amount > available)
}

export function transferRequest(form: WithdrawalForm, userId: number, userType: string, nowMs: number): TransferRequest {
  return {
    real_name: form.real_name,
    real_account: form.real_account,
    amount: Math.round(Number(form.amount) * 100),
    timestamp: Math.floor(nowMs / 1000),
    user_id: userId,
    user_type: userType,
  }
}
