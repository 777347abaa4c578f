/*
 * Pins how a refusal's text becomes a wait in seconds: minutes count sixty each, while hours, zero
 * or undefined give null.
 */
import { describe, expect, it } from 'vitest'
import { waitSecondsIn } from './useVerifyCode'

describe('waitSecondsIn', () => {
  it.each([
    ['验证码发送过于频繁，请45秒后再试', 45],
    ['请 30 秒后重试', 30],
    ['验证码请求次数过多，请5分钟后再试', 300],
    ['今日验证码请求次数过多，请3小时后再试', null],
    ['该手机号未注册', null],
    ['请0秒后再试', null],
    [undefined, null],
  ])('should read %j as %j', (message, seconds) => {
    expect(waitSecondsIn(message)).toBe(seconds)
  })
})
