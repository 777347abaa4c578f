import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontOnUse } from './scripts/build/iconFontOnUse'
import { precompress } from './scripts/build/precompress'
import { serviceWorker } from './scripts/build/serviceWorker'
import { pageStarter } from './scripts/build/pageStarter'
import { pageIcon } from './scripts/build/pageIcon'
import { compileHints } from './scripts/build/compileHints'

// The home tab is the first screen of every signed-in launch: its screen, its panels and cards and
// the kit controls they use ship as one chunk (and one style sheet) instead of a dozen small ones,
// each of which would cost a phone a request. What the entry already holds stays in the entry.
const homeTabGroup = {
  name: 'home',
  test: /[\\/]src[\\/](pages[\\/]index[\\/]index\.vue|components[\\/]home[\\/](CustomerIndex|SupplierIndex|SellerIndex)\.vue|components[\\/]list[\\/]Paginator\.vue|components[\\/]order[\\/](customerOrder|supplierOrder|sellerOrder|orderItem|OrderList|TabTitle|OrderCardTop|Segments|GoodsLine)\.vue)/,
  priority: 10,
}

// What every screen past the sign-in waits for, and a signed-in launch preloads beside the home
// tab: the store's order module, the session's code and what they bring, the partner's share
// the home cards show (the earnings' wire types, which the later modules use too), and the kit's
// shared code the home tab's controls and the toasts both stand on (what the entry itself uses of
// it stays in it). One chunk, not a handful that would each take one of a phone's few connections.
const sessionGroup = {
  name: 'session',
  test: /[\\/](src[\\/](store[\\/](orderModules|modules[\\/]order)\.ts|app[\\/](session|sessionGlobals|firstScreen|keptHomeList)\.ts|composables[\\/]useIntentKey\.ts)|wire[\\/]profit\.ts|vant[\\/]es[\\/]((loading|badge|icon|config-provider)[\\/][^\\/]+|locale[\\/](index|lang[\\/]zh-CN)|utils[\\/](format|dom|basic|create|props|deep-assign|constant|interceptor|with-install)|composables[\\/](use-touch|use-expose|use-global-z-index))\.mjs|@vant[\\/]use[\\/].+)$/,
  priority: 15,
}
// The kit's toasts with the popup code under them: no first card needs them, so a signed-in launch
// fetches them once the first screen is in (or at the first message, touch or key), and the
// sign-in screen at the person's first touch or key. A chunk of their own, which every popup shares.
const toastsGroup = {
  name: 'toasts',
  test: /[\\/](src[\\/]kit[\\/]web[\\/]toasts\.ts|vant[\\/]es[\\/]((toast|popup|overlay)[\\/][^\\/]+|utils[\\/]mount-component|composables[\\/](use-lock-scroll|use-lazy-render|on-popup-reopen|use-scope-id))\.mjs)$/,
  priority: 15,
}
// What every screen past the sign-in needs and the sign-in screen does not: the table of the screens'
// files and what the app adds past the sign-in (the IM start-up, the kit's tab keys and layer
// names). It travels in the session's chunk, which the sign-in screen asks for at the first touch
// and a signed-in launch preloads, so it costs no request of its own.
const pastSignIn = /[\\/]src[\\/]app[\\/](screenFiles|pastSignIn|connectIm|imStartup|tabKeys|kitLayers)\.ts$/
const sessionAndPastSignIn = { ...sessionGroup, test: (id: string) => sessionGroup.test.test(id) || pastSignIn.test(id) }
// What the screens past the home tab use and the home tab's first cards do not: the store's other
// modules and the IM module, with what they bring. They load together (after the first screen, or
// with any screen but the home tab), so in one chunk.
const laterGroup = {
  name: 'later',
  test: /[\\/]src[\\/](store[\\/](laterModules|imModules|modules[\\/](goods|cartStorage|address|profit|profile|team|jm|jmOutbox))\.ts|app[\\/](imGlobals|emoji)\.ts|im[\\/]environment\.ts|utils[\\/]imMsgApi\.ts)$/,
  priority: 15,
}

// The control kit's shared building blocks (icon, badge) come in a cascade layer of their own.
// Their stylesheet arrives with whichever lazy chunk first shows an icon, often after a
// component that positions an icon of its own (the popup's close mark); unlayered component
// styles always win over a layer, so the order the kit intends holds whatever loads first.
function kitBlocksLayer(): Plugin {
  return {
    name: 'kit-blocks-layer',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/](icon|badge)[\\/]index\.css$/.test(id)) return null
      return `@layer kit-blocks {\n${code}\n}\n`
    },
  }
}

// @/… is the app (src/), @wire/… the types shared with the platform.
const alias = [
  { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
  { find: /^@wire\//, replacement: fileURLToPath(new URL('./wire/', import.meta.url)) },
]

// Vant components are resolved per use so each screen chunk carries only the controls it shows.
// The app's own components are always imported explicitly (dirs: []).
export default defineConfig({
  plugins: [iconFontOnUse(), kitBlocksLayer(), vue(), Components({ dirs: [], dts: false, resolvers: [VantResolver()] }), compileHints([homeTabGroup.name, sessionGroup.name]), serviceWorker(), pageIcon(), pageStarter(), precompress()],
  base: './',
  resolve: { alias },
  // Every component is written with setup; the Options API code stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    // The one chunk past Vite's 500 kB default is the sales chart's (ECharts, ~530 kB, ~175 kB
    // gzipped), loaded only when a statistics screen opens; the limit sits just above it, so any
    // other chunk that grows that large is still reported.
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'index', tags: ['$initial'], priority: 20 }, sessionAndPastSignIn, toastsGroup, laterGroup, homeTabGroup] } } },
  },
  // The dev server hands everything of the platform to a stand-in running on :8080.
  server: {
    proxy: {
      ...Object.fromEntries(['/apiv1', '/config.json', '/qiniu', '/download', '/demo', '/im/media'].map((p) => [p, 'http://127.0.0.1:8080'])),
      '/im/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
