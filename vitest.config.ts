import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Three projects: pure units (node), components and screens (happy-dom), and the platform stand-in.
// A property test draws a thousand replies and a stand-in test may hash passwords: on a loaded
// machine either can pass vitest's 5 s default without anything being wrong.
const testTimeout = 20_000
// The app's import aliases, as in vite.config.ts; every project resolves them.
const alias = [
  { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
  { find: /^@wire\//, replacement: fileURLToPath(new URL('./wire/', import.meta.url)) },
]
const resolve = { alias }

export default defineConfig({
  test: {
    projects: [
      {
        resolve,
        test: { name: 'unit', testTimeout, environment: 'node', include: ['src/**/*.test.ts', 'wire/**/*.test.ts'], exclude: ['src/**/*.dom.test.ts'], setupFiles: ['src/test/setupFuzz.ts'] },
      },
      {
        resolve,
        plugins: [vue(), Components({ dirs: [], dts: false, resolvers: [VantResolver()] })],
        test: { name: 'dom', testTimeout, environment: 'happy-dom', include: ['src/**/*.dom.test.ts'], setupFiles: ['src/test/setupDom.ts', 'src/test/setupFuzz.ts'], server: { deps: { inline: ['vant'] } } },
      },
      {
        resolve,
        test: { name: 'server', testTimeout, environment: 'node', include: ['server/**/*.test.ts'], pool: 'forks' },
      },
    ],
  },
})
