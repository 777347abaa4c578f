/**
 * The app service: the newest version offered, the App Store review switch and the phone's push
 * binding. Each call hands back decoded values; a refusal rejects (the API client has shown why).
 */
import { asBoolean, asRecord, asString } from '@wire/decode'
import { CODE_NOT_IN_REVIEW } from '@wire/envelope'
import type { VersionInfo } from '@wire/user'
import type { Http, Params } from './createHttp'

export interface PushBinding {
  user_id: number
  user_type: string
  device_token: string
  device_type: string
}

export function createAppService(http: Http) {
  return {
    /** The newest version the platform offers, or null when its reply names none. */
    async latestVersion(given: Params = {}): Promise<VersionInfo | null> {
      const { data } = await http.get('apiv1/app/get_version', { app_type: 'android', ...given })
      if (data === undefined) return null
      const d = asRecord(data)
      return { version: asString(d.version), force_update: asBoolean(d.force_update), desc: asString(d.desc), resource_url: asString(d.resource_url) }
    },

    /**
     * Whether the review switch shows WeChat sign-in on this iOS version. "Not the version under
     * review" is the switch's answer for every version but the one in review, not a refusal: it
     * means yes, and is not told to the person.
     */
    async reviewSwitch(given: Params = {}): Promise<boolean> {
      const reply = await http.get('apiv1/kv/item', { item_key: 'apple_review', app_type: 'iOS', ...given }, undefined, undefined, { answers: [CODE_NOT_IN_REVIEW] })
      return reply.code === CODE_NOT_IN_REVIEW || asBoolean(asRecord(reply.data).show)
    },

    async bindPush(binding: PushBinding): Promise<void> {
      await http.post('apiv1/push/save_user_token', binding)
    },
  }
}

export type AppService = ReturnType<typeof createAppService>
