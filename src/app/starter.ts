/**
 * The page's starter: a small script the build writes into the page itself, which runs while the
 * page is still being read, before the app's own files have arrived. On a signed-in launch it
 * names the home tab's files for the browser to fetch beside the app's entry, sends the home tab's
 * first requests at once from the kept session, and as soon as the order list is in, asks for the
 * first card's picture ahead of everything else. On a phone network each of those would otherwise wait a round trip on the one
 * before it. Anything it cannot read, it leaves to the app.
 */
import { createWebStorage } from '@/kit/web/storage'
import { startEarlyGet } from '@/kit/web/earlyReplies'
import { inlineSettings, readConfig } from './config'
import { firstRequestsOf, keepsSession } from './firstRequests'
import { firstPictureOf, toListData } from '@/http/order'
import { asRecord } from '@wire/decode'
import { CODE_OK } from '@wire/envelope'
import { HOME_TAB_FACES, SIGN_IN_FACES, warmFontsWhenStyled } from './fontWarmup'

/** The home tab's files, written in by the build: its scripts and its style sheets, relative to the page. */
declare const HOME_FILES: { scripts: string[]; styles: string[] }

function addLink(rel: string, href: string, as?: string, priority?: 'high'): void {
  const link = document.createElement('link')
  link.rel = rel
  link.href = href
  if (as) link.as = as
  if (rel === 'modulepreload' || as === 'style') link.crossOrigin = ''
  if (priority) link.setAttribute('fetchpriority', priority)
  document.head.append(link)
}

function start(): void {
  const read = createWebStorage(localStorage).getStorage
  // A phone has six connections to the host and the entry and its style sheet hold two: what the
  // first screen cannot show without goes first (the style sheets, which the screen's chunk waits
  // for, then the scripts and the order list), the order counts last, in the first free one.
  // Without a kept session the launch opens the sign-in screen, which ships in the entry itself.
  // The font lookups fill the wait for the app's files. Served by the installed app's worker, the
  // files are on the device and the entry runs as soon as the page is read: there is no wait to
  // fill, and the words would only hold the entry back.
  const warmFonts = !navigator.serviceWorker?.controller
  if (!keepsSession(read)) {
    if (warmFonts) warmFontsWhenStyled(SIGN_IN_FACES)
    return
  }
  if (warmFonts) warmFontsWhenStyled(HOME_TAB_FACES)
  for (const href of HOME_FILES.styles) addLink('preload', href, 'style')
  for (const href of HOME_FILES.scripts) addLink('modulepreload', href)
  const settings = inlineSettings(document)
  if (settings === undefined) return // the app asks config.json for its base address: nothing to start from
  const requests = firstRequestsOf(read, readConfig(settings).baseURL)
  if (!requests) return
  const list = startEarlyGet(requests.list.url, requests.list.headers)
  // Left for the app to take; its failure is caught where it is sent.
  if (requests.counts) void startEarlyGet(requests.counts.url, requests.counts.headers)
  void list.then(({ text }) => {
    const reply = asRecord(JSON.parse(text))
    if (reply.code !== CODE_OK) return
    const first = toListData(reply.data, requests.userType)?.items?.[0]
    const picture = first ? firstPictureOf(first) : ''
    if (picture) addLink('preload', picture, 'image', 'high')
  }).catch(() => undefined)
}

try {
  start()
} catch (err) {
  console.debug('starter: left to the app', err)
}
