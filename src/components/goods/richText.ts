/** Outside HTML made safe to show: scripts, handlers and scriptable URLs are taken out. */
import DOMPurify from 'dompurify'

// Links and sources may be web addresses or relative paths only: no tel:, mailto:, sms: or any
// other scheme a tap would hand to another app. (Pictures may still be data: images.)
const WEB_OR_RELATIVE = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: WEB_OR_RELATIVE,
  })
}
