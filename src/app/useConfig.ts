/*
 * Hands the app configuration to components by injection, and throws where nothing was provided
 * under the key.
 */
import { inject, type InjectionKey } from 'vue'
import type { AppConfig } from './config'

export const CONFIG_KEY: InjectionKey<AppConfig> = Symbol('config')

export function useConfig(): AppConfig {
  const config = inject(CONFIG_KEY)
  if (!config) throw new Error('the app configuration is not provided')
  return config
}
