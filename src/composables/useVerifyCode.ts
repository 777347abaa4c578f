/**
 * The SMS code sender beside a code field: requests a code for the screen's number, then counts
 * down sixty seconds before another may be requested. The label doubles as the sender's state.
 */
import { onBeforeUnmount, ref } from 'vue'
import type { Http } from '../http/createHttp'
import { useKit } from '../kit/provide'
import { useHttp } from '../http/useHttp'
import { isMobileNumber } from '../kit/formChecker'

export const IDLE = '获取验证码'
export const RESEND = '重新发送'
export const SENDING = '发送中...'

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
    vcodeBtnName.value = SENDING
    const params: Record<string, string> = { mobile, message_type: 'verify_code' }
    if (opts.bind) params.action_type = 'bind'
    http.get('apiv1/send/verifycode', params).then(
      () => {
        kit.showToast('短信已发送，请注意查收', { icon: 'none' })
        countNum.value = 60
        stop()
        countDownTimer = setInterval(countDown, 1000)
      },
      // No reply at all: the client has shown its failure; let the person ask again at once.
      () => {
        vcodeBtnName.value = IDLE
      },
    )
  }

  onBeforeUnmount(stop)
  return { vcodeBtnName, countNum, getVCode, countDown }
}
