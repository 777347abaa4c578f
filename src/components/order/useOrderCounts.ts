/** The two badge counts, asked once when the calling panel or screen is built. */
import { ref } from 'vue'
import { isRecord, type Rec } from '../../../wire/decode'
import type { AppStore } from '../../store/index'
import { takeEarlyCounts } from '../../app/firstScreen'

export function useOrderCounts(store: AppStore) {
  const counts = ref<Rec>({})
  // The home panel of a signed-in launch takes the request the launch already started.
  const asked = takeEarlyCounts() ?? store.dispatch('getOrderCounts')
  asked.then(
    (reply) => {
      if (isRecord(reply.data)) counts.value = reply.data
    },
    (err: unknown) => console.debug('order counts failed', err), // the badges stay blank
  )
  return counts
}
