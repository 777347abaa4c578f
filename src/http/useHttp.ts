/** The default API client instance for screens that call the platform directly. */
import { inject, type InjectionKey } from 'vue'
import type { Http } from './createHttp'

export const HTTP_KEY: InjectionKey<Http> = Symbol('http')

export function useHttp(): Http {
  const http = inject(HTTP_KEY)
  if (!http) throw new Error('the API client is not provided')
  return http
}
