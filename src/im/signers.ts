/**
 * Where the IM init signature comes from. The default asks the platform, which holds the master
 * secret; a deployment that chooses to ship the secret can sign locally instead.
 */
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { initSignatureText, type InitSignature } from '@wire/im'

export type InitSigner = (appkey: string) => Promise<InitSignature>

/** "0." and hexadecimal digits of a random fraction, kept to its last 20 characters. */
export function randomText(random: () => number = Math.random): string {
  const text = random().toString(16)
  return text.length > 20 ? text.slice(-20) : text
}

export const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)))

export function localSigner(masterSecret: string, now: () => number = Date.now, random: () => number = Math.random): InitSigner {
  return async (appkey) => {
    const timestamp = now()
    const random_str = randomText(random)
    return { timestamp, random_str, signature: md5Hex(initSignatureText(appkey, timestamp, random_str, masterSecret)) }
  }
}

/** Signs through the platform: `fetchSignature` is the signature request (http/jiGuangIM). */
export function platformSigner(fetchSignature: () => Promise<InitSignature>): InitSigner {
  return () => fetchSignature()
}
