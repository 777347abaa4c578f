/** Whether WeChat sign-in is offered (Android always; iOS per the review switch), and the sign-in itself. */
import { ref } from 'vue'
import { useKit } from '@/kit/provide'
import { useSubmitGuard } from './useSubmitGuard'
import { useStore } from '@/store/index'
import { $iosVersion } from '@/app/settings'
import { HOME_TAB } from '@/app/routes'

export function useWeixinLogin() {
  const kit = useKit()
  const store = useStore()
  const isShowWX = ref(false)
  const { busy: signingIn, submit: once } = useSubmitGuard()

  async function decide() {
    const { platform } = await kit.getSystemInfo()
    if (platform === 'android') {
      isShowWX.value = true
      return
    }
    try {
      isShowWX.value = await store.dispatch('iosReview', { version: $iosVersion })
    } catch (err) {
      console.debug('review switch unanswered', err) // the section stays hidden
    }
  }

  async function signInWithWeixin() {
    if (signingIn.value) return
    const providers = await kit.getOAuthProviders()
    if (!providers.includes('weixin')) return
    try {
      await once(async () => {
        let auth
        try {
          auth = await kit.oauthLogin('weixin')
        } catch {
          kit.showToast('授权失败', { icon: 'none' }) // cancelled or refused by WeChat
          return
        }
        const reply = await store.dispatch('loginWithWeixin', { wechat_token: auth.access_token, open_id: auth.openid })
        if (reply.message === 'OK') kit.switchTab(HOME_TAB)
      })
    } catch (err) {
      console.debug('WeChat sign-in failed', err) // the API client has told the person
    }
  }

  return { isShowWX, decide, signInWithWeixin }
}
