/**
 * Display texts for server values: amounts in cents, dates, order status labels, year and month
 * look-ups. Server values may be numbers, digit texts, null or anything else; nothing here
 * throws, and an unreadable value gives '' (or 0 for the number-valued look-ups).
 */
import { isRecord } from '@wire/decode'
import type { OrderStatusCode } from '@wire/order'
import { Month, timeFormat, Year } from './date'

/** A finite number from a number or a numeric text; null for anything else (null, '', 'abc', true). */
function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function decimalsOf(decimals: unknown): number {
  return typeof decimals === 'number' && Number.isInteger(decimals) && decimals >= 0 && decimals <= 20 ? decimals : 2
}

/** Yuan text of an amount in cents, rounded half away from zero to `decimals` places (199 → "1.99"). */
export function formatPrice(amount: unknown, decimals: number = 2): string {
  const cents = readNumber(amount)
  if (cents === null) return ''
  const places = decimalsOf(decimals)
  if (places < 2 && Number.isInteger(cents)) {
    // Round in whole units of the last kept place: dividing an integer by 10 or 100 lands exactly
    // on the halves, where (cents / 100).toFixed() would see 1.15 as 1.1499999...
    const step = 10 ** (2 - places)
    const units = Math.sign(cents) * Math.round(Math.abs(cents) / step)
    return (units / 10 ** places).toFixed(places)
  }
  return (cents / 100).toFixed(places)
}

/** Yuan as a number, cut (not rounded) after the second decimal; negative or unreadable amounts give 0. */
export function formatPriceWithString(amount: unknown): number {
  const cents = readNumber(amount)
  if (cents === null) return 0
  const yuan = cents / 100
  if (!(yuan >= 0)) return 0
  const text = String(yuan)
  // Exponent forms: below 1e-6 nothing survives the cut; from 1e21 on there are no decimals to cut.
  if (text.includes('e')) return yuan < 1 ? 0 : yuan
  const m = /^\d+(?:\.\d{1,2})?/.exec(text)
  return m ? Number(m[0]) : 0
}

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * A date text "yyyy-mm-dd hh:mm:ss" (time optional) read as local time. Built from parts rather
 * than Date.parse, which reads a date-only text as UTC and would show the day before west of UTC.
 */
function parseDateText(text: string): Date | null {
  const m = DATE_TEXT.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  const date = new Date(0)
  date.setFullYear(y, mo - 1, d)
  date.setHours(h, mi, s, 0)
  // Reject texts whose parts roll over (2024-02-30, 25:00) instead of showing another day.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return date
}

function toDate(value: unknown, scale: number): Date | null {
  if (typeof value === 'string' && !/^\s*-?\d+\s*$/.test(value)) return scale === 1 ? parseDateText(value) : null
  const n = readNumber(value)
  if (n === null) return null
  const date = new Date(n * scale)
  return Number.isNaN(date.getTime()) ? null : date
}

function dayText(date: Date | null, separator: string): string {
  if (!date) return ''
  return [String(date.getFullYear()).padStart(4, '0'), pad2(date.getMonth() + 1), pad2(date.getDate())].join(separator)
}

/** "yyyy-mm-dd" (or with another separator) of milliseconds or of a local date text. */
export function formatDate(value: unknown, separator: string = '-'): string {
  return dayText(toDate(value, 1), separator)
}

/** As `formatDate`, of Unix seconds (a number or a digit text). */
export function formatDateSecond(value: unknown, separator: string = '-'): string {
  return dayText(toDate(value, 1000), separator)
}

/** "yyyy-mm-dd hh:MM" of Unix seconds, 24-hour clock. Registered as the filter "formatTime2". */
export function formatTime(time: unknown): string {
  const date = toDate(time, 1000)
  if (!date) return ''
  return `${dayText(date, '-')} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

// One label per status of `OrderStatus`: a status added there without a label here does not compile.
const STAFF_LABELS: Readonly<Record<OrderStatusCode, string>> = {
  1: '待审核',
  2: '待接单',
  3: '待接单',
  4: '已接单',
  5: '生产中',
  6: '生产完成',
  7: '待派送',
  8: '派送中',
  9: '已签收',
  10: '已完成',
  [-1]: '无效',
  [-2]: '拒绝接单',
  [-3]: '拒绝签收',
}

// Customers see an approved order (3) as accepted and never see the review step (1).
const CUSTOMER_LABELS: Readonly<Record<number, string>> = { ...STAFF_LABELS, 1: '待接单', 3: '已接单' }

function label(table: Readonly<Record<number, string>>, code: unknown): string {
  const n = readNumber(code)
  return n !== null && Number.isInteger(n) && Object.hasOwn(table, n) ? table[n] : ''
}

/** Status label for suppliers, partners and every non-customer list; '' for an unknown code. */
export function formatOrderStatus(code: unknown): string {
  return label(STAFF_LABELS, code)
}

/** Status label that customers see; '' for an unknown code. */
export function formatCustomerOrderStatus(code: unknown): string {
  return label(CUSTOMER_LABELS, code)
}

/** An offset worth applying: a non-zero finite number (or numeric text); anything else means "now". */
function offsetOf(offset: unknown): number | null {
  const n = readNumber(offset)
  return n === null || Math.trunc(n) === 0 ? null : Math.trunc(n)
}

/** "yyyy" of this year, or of the year `offset` years away. The data is not read. */
export function formatYear(_data?: unknown, offset?: unknown, now: number = Date.now()): string {
  const n = offsetOf(offset)
  return timeFormat(n === null ? now : Year(n, now), 'yyyy', now)
}

/** "yyyy-mm" of this month, or of the month `offset` months away. The data is not read. */
export function formatMonth(_data?: unknown, offset?: unknown, now: number = Date.now()): string {
  const n = offsetOf(offset)
  return timeFormat(n === null ? now : Month(n, now), 'yyyy-mm', now)
}

function lookUp(data: unknown, key: string): number {
  if (!isRecord(data) || !Object.hasOwn(data, key)) return 0
  return readNumber(data[key]) ?? 0
}

/** The value under this year's key (or the offset year's), or 0. */
export function formatYearData(data: unknown, offset?: unknown, now: number = Date.now()): number {
  return lookUp(data, formatYear(data, offset, now))
}

/** As `formatYearData`, the value in cents shown in yuan. */
export function formatYearMoneyData(data: unknown, offset?: unknown, now: number = Date.now()): number {
  return formatYearData(data, offset, now) / 100
}

/** The value under this month's "yyyy-mm" key (or the offset month's), or 0. */
export function formatMonthData(data: unknown, offset?: unknown, now: number = Date.now()): number {
  return lookUp(data, formatMonth(data, offset, now))
}

/** As `formatMonthData`, the value in cents shown in yuan. */
export function formatMonthMoneyData(data: unknown, offset?: unknown, now: number = Date.now()): number {
  return formatMonthData(data, offset, now) / 100
}

/**
 * The display filters, by the names screens use. "formatTime" (the IM time text) belongs to the
 * screen utilities and is added by the shell.
 */
export const filters = {
  formatPrice,
  formatDate,
  formatDateSecond,
  formatTime2: formatTime,
  formatOrderStatus,
  formatCustomerOrderStatus,
  formatYear,
  formatMonth,
  formatYearData,
  formatYearMoneyData,
  formatMonthData,
  formatMonthMoneyData,
} as const

export type FilterName = keyof typeof filters
