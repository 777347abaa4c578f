/*
 * Checks the text that gets signed and the digest made from it. The order of the parts is pinned
 * with literal texts, then the digest is compared with Node's own MD5 and with fixed values.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { signedText, transferSign } from './sign'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

// What the withdrawal screen gives.
const transfer = {
  real_name: '张三',
  real_account: 'zhang@example.com',
  amount: 12345,
  timestamp: 1700000000,
  user_id: 42,
  user_type: 'user',
}

describe('signedText', () => {
  it('holds the seven texts of a transfer in code order', () => {
    expect(signedText(transfer, 'tok').split('&')).toEqual([
      'amount=12345',
      'real_account=zhang@example.com',
      'real_name=张三',
      'timestamp=1700000000',
      'token=tok',
      'user_id=42',
      'user_type=user',
    ])
  })

  // Whole "name=value" texts are sorted, not names: "a1=y" precedes "a=x" because "1" has a lower
  // code than "=", and "to=z" precedes "token=t" because "=" comes before "k".
  it.each([
    ['a digit before "=" sorts first', { a: 'x', a1: 'y' }, 'a1=y&a=x&token=t'],
    ['upper case before lower case', { b: 1, B: 2 }, 'B=2&b=1&token=t'],
    ['the value takes part after an equal name prefix', { to: 'z' }, 'to=z&token=t'],
    ['booleans and numbers in plain text', { z: true, c: 0.5 }, 'c=0.5&token=t&z=true'],
    ['nothing given but the token', {}, 'token=t'],
  ])('%s', (_case, fields, expected) => {
    expect(signedText(fields, 't')).toBe(expected)
  })
})

describe('transferSign', () => {
  it.each([
    [transfer, 'tok'],
    [{}, ''],
    [{ real_name: '李四' }, 'abc'],
  ])('is the lowercase MD5 of the UTF-8 signed text (%j, %j)', (fields, token) => {
    const sign = transferSign(fields, token)
    expect(sign).toMatch(/^[0-9a-f]{32}$/)
    expect(sign).toBe(md5(signedText(fields, token)))
  })

  // The comparison above uses signedText on both sides and would miss a change in it; these fixed
  // digests would not.
  it.each([
    [{}, '', '726f549615f703f815cd0df26aff6cc1'],
    [transfer, 'tok', '4c3b6c81d1e33e61d49d4e07cdfc29d0'],
  ])('matches the digest worked out with md5sum (%j, %j)', (fields, token, expected) => {
    expect(transferSign(fields, token)).toBe(expected)
  })
})
