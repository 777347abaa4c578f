/**
 * The SMS code sender beside a code field: requests a code for the screen's number, then counts
 * down sixty seconds before another may be requested. The label doubles as the sender's state.
 * Only a sent code counts down: a refusal shows the platform's message and leaves the button
 * ready, except a refusal that names how many seconds to wait, which counts those down.
 */
import { onBeforeUnmount, ref } from 'vue'
import type { Http } from '@/http/createHttp'
import { useKit } from '@/kit/provide'
import { useHttp } from '@/http/useHttp'
import { isPlatformRefusal } from '@/http/refusal'
import { isMobileNumber } from '@/kit/formChecker'

export const IDLE = '获取验证码'
export const RESEND = '重新发送'
export const SENDING = '发送中...'

/**
 * Seconds a refusal asks the person to wait ("请45秒后再试", "请5分钟后再试"), or null when it names
 * none. A wait of hours is left to the message: no button counts that long.
 */
export function waitSecondsIn(message: unknown): number | null {
  if (typeof message !== 'string') return null
  const m = /(\d{1,4})\s*(秒|分钟)/.exec(message)
  const n = m ? Number(m[1]) * (m[2] === '分钟' ? 60 : 1) : 0
  return n > 0 ? n : null
}

export interface VerifyCodeOptions {
  /** The number as typed. */
  number: () => string
  /** Test the mobile-number pattern before sending (every screen but certification). */
  testPattern: boolean
  /** Mark the request as a binding (applications, mobile change). */
  bind: boolean
  http?: Http
}

export function useVerifyCode(opts: VerifyCodeOptions) {
  const kit = useKit()
  const http = opts.http ?? useHttp()
  const vcodeBtnName = ref(IDLE)
  const countNum = ref(60)
  let countDownTimer: ReturnType<typeof setInterval> | null = null

  const stop = () => {
    if (countDownTimer !== null) clearInterval(countDownTimer)
    countDownTimer = null
  }

  function countDown() {
    if (countNum.value < 1) {
      stop()
      vcodeBtnName.value = RESEND
      return
    }
    countNum.value -= 1
    vcodeBtnName.value = `${countNum.value}秒重发`
  }

  function getVCode() {
    const mobile = opts.number()
    if (opts.testPattern && !isMobileNumber(mobile)) {
      kit.showToast('请正确填写手机号码', { icon: 'none' })
      return
    }
    if (vcodeBtnName.value !== IDLE && vcodeBtnName.value !== RESEND) return
    const ready = vcodeBtnName.value
    vcodeBtnName.value = SENDING
    const params: Record<string, string> = { mobile, message_type: 'verify_code' }
    if (opts.bind) params.action_type = 'bind'
    const countFrom = (seconds: number) => {
      countNum.value = seconds
      stop()
      countDownTimer = setInterval(countDown, 1000)
    }
    http.get('apiv1/send/verifycode', params).then(
      () => {
        kit.showToast('短信已发送，请注意查收', { icon: 'none' })
        countFrom(60)
      },
      (err: unknown) => {
        // The API client has shown the platform's message; it stays in sight. No reply at all:
        // the person may ask again at once.
        const wait = isPlatformRefusal(err) ? waitSecondsIn(err.message) : null
        if (wait !== null) countFrom(wait)
        else vcodeBtnName.value = ready
      },
    )
  }

  onBeforeUnmount(stop)
  return { vcodeBtnName, countNum, getVCode, countDown }
}
