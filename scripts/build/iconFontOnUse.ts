/**
 * The control kit's icon font (a woff2 inside its icon CSS, most of the kit's CSS bytes) loads when
 * the first glyph icon is drawn, not with every control that merely could show one: buttons, cells
 * and tabs pull the icon CSS in, and it would sit on every screen's critical path. The icon classes
 * stay where they were; only the font face moves to a module the icon component asks for on use.
 * Its fallback on a remote font host is dropped, so the app never reaches outside its own origin.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const ICON_COMPONENT = /vant[\\/]es[\\/]icon[\\/]Icon\.mjs$/
const FONT_ID = 'virtual:vant-icon-font.css'
const RESOLVED_FONT_ID = '/__vant-icon-font.css'
const FONT_FACE = /@font-face\{[^}]*\}/

const localOnly = (css: string) => css.replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/g, '')

export function iconFontOnUse(): Plugin {
  let iconCssFile = ''
  return {
    name: 'icon-font-on-use',
    enforce: 'pre',
    resolveId(id) {
      return id === FONT_ID ? RESOLVED_FONT_ID : null
    },
    load(id) {
      if (id !== RESOLVED_FONT_ID) return null
      if (!iconCssFile) iconCssFile = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
      const face = FONT_FACE.exec(fs.readFileSync(iconCssFile, 'utf8'))?.[0]
      if (!face) throw new Error('icon-font-on-use: no @font-face in the kit icon CSS')
      return localOnly(face)
    },
    transform(code, id) {
      if (ICON_CSS.test(id)) {
        iconCssFile = id.split('?')[0]
        return code.replace(FONT_FACE, '')
      }
      if (ICON_COMPONENT.test(id)) {
        const setup = 'setup(props, {\n    slots\n  }) {'
        if (!code.includes(setup)) throw new Error('icon-font-on-use: the kit icon component changed shape')
        // Asked once per page (again after a failure): every icon asking would run the chunk
        // loader's preload bookkeeping once per icon a screen builds.
        const ask = `if (!iconFontAsked && !isImage(props.name)) { iconFontAsked = true; import(${JSON.stringify(FONT_ID)}).catch(() => { iconFontAsked = false; }); }`
        return `let iconFontAsked = false;\n${code.replace(setup, `${setup}\n    ${ask}`)}`
      }
      return null
    },
  }
}
