/*
 * Pins down the form checker through its public check function, first one rule type at a time,
 * then several rules together. The four rules below are shared by the tables, and some rows copy
 * one with a changed bound. Tables that compare the whole result also fix the message; those
 * reading only ok leave it open.
 */
import { describe, expect, it } from 'vitest'
import { check, type Rule } from './formChecker'

const phone: Rule = { name: 'pn', checkType: 'phoneno', errorMsg: '请填写正确的手机号' }
const code: Rule = { name: 'yzm', checkType: 'string', checkRule: '4,6', errorMsg: '请正确填写短信验证码' }
const name: Rule = { name: 'name', checkType: 'string', checkRule: '1,', errorMsg: '请填写姓名' }
const receiver: Rule = { name: 'receiver', checkType: 'notnull', errorMsg: '请输入收件人姓名' }

describe('phoneno', () => {
  // The last row is a number: it is turned into text before the pattern is tested, so both forms
  // count.
  it.each(['13800138000', '19912345678', 13800138000])('accepts %j', (pn) => {
    expect(check({ pn }, [phone])).toEqual({ ok: true })
  })

  // The pattern is anchored at both ends and nothing is trimmed, so one extra space or newline
  // fails. \d matches ASCII digits only, which rules out the full-width row.
  it.each([
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['first digit 2', '23800138000'],
    ['with spaces', '138 0013 8000'],
    ['trailing space', '13800138000 '],
    ['country code', '+8613800138000'],
    ['a letter', '1380013800a'],
    ['full-width digits', '１３８００１３８０００'],
    ['trailing newline', '13800138000\n'],
    ['empty', ''],
    ['missing', undefined],
    ['a list', ['13800138000']],
  ])('refuses %s', (_case, pn) => {
    expect(check({ pn }, [phone])).toEqual({ ok: false, errorMsg: '请填写正确的手机号' })
  })
})

describe('string length', () => {
  // Bounds are inclusive, and missing values count as length 0. Two emoji are 2 characters but 4
  // UTF-16 units, so they fit "2,3" only when characters are counted. The last two rows need the
  // double cast because LengthRule does not admit such text; a malformed bound must fail.
  it.each([
    [code, '1234', true],
    [code, '123456', true],
    [code, '123', false],
    [code, '1234567', false],
    [code, '', false],
    [code, undefined, false],
    [code, 12345, true],
    [name, '张', true],
    [name, ' ', true],
    [name, '', false],
    [name, null, false],
    [{ ...name, checkRule: '2,3' } as Rule, '😀😀', true],
    [{ ...name, checkRule: '2,3' } as Rule, '😀😀😀😀', false],
    [{ ...name, checkRule: '2' } as unknown as Rule, 'abc', false],
    [{ ...name, checkRule: 'x,y' } as unknown as Rule, 'abc', false],
  ])('%j with %j passes: %j', (rule, value, ok) => {
    expect(check({ [rule.name]: value }, [rule]).ok).toBe(ok)
  })
})

describe('notnull', () => {
  // Zero passes because the raw value is compared with undefined, null and ''; a truthiness test
  // would refuse it.
  it.each([
    ['a text', '张三', true],
    ['spaces only', '   ', true],
    ['zero', 0, true],
    ['empty', '', false],
    ['null', null, false],
    ['missing', undefined, false],
  ])('%s passes: %j', (_case, value, ok) => {
    expect(check({ receiver: value }, [receiver]).ok).toBe(ok)
  })
})

describe('check', () => {
  const rules = [phone, code, name]

  // In the second row all three fields are bad, yet only the phone message comes back, so the
  // order of rules decides what the user sees.
  it.each([
    ['all good', { pn: '13800138000', yzm: '1234', name: '李' }, { ok: true }],
    ['the first failing rule wins', { pn: 'x', yzm: '1', name: '' }, { ok: false, errorMsg: '请填写正确的手机号' }],
    ['later rules run when earlier pass', { pn: '13800138000', yzm: '1', name: '' }, { ok: false, errorMsg: '请正确填写短信验证码' }],
    ['the last rule', { pn: '13800138000', yzm: '12345', name: '' }, { ok: false, errorMsg: '请填写姓名' }],
  ])('%s', (_case, values, expected) => {
    expect(check(values, rules)).toEqual(expected)
  })

  it('passes with no rules and ignores fields without one', () => {
    expect(check({ other: 'x' }, [])).toEqual({ ok: true })
  })

  it('does not read a rule name from the prototype', () => {
    expect(check({}, [{ ...name, name: 'constructor' }]).ok).toBe(false)
  })

  // No case of the switch matches 'email', so passes returns undefined, which check treats as a
  // failure even though the field is filled in.
  it('fails a rule of a type it does not know', () => {
    const unknown = { name: 'pn', checkType: 'email', errorMsg: '?' } as unknown as Rule
    expect(check({ pn: 'a@b.c' }, [unknown])).toEqual({ ok: false, errorMsg: '?' })
  })
})
