/**
 * Replies for a request the database could not serve: another process holds its write lock (busy:
 * try again shortly, nothing was done) or the disk is full (unavailable until space is freed).
 */
import type { FastifyBaseLogger, FastifyReply } from 'fastify'
import { CODE_BUSY, CODE_UNAVAILABLE } from '../../wire/envelope'
import { isBusy, isDiskFull } from '../db/startRefusal'
import { refuse } from '../lib/reply'

export const BUSY_MESSAGE = '服务繁忙，请稍后再试'
export const UNAVAILABLE_MESSAGE = '服务暂不可用，请稍后再试'
/** Seconds a busy reply asks the caller to wait before trying again. */
export const RETRY_AFTER_SECONDS = 1
/** The operator hears of a full disk once a minute at most, not once per refused request. */
const DISK_FULL_LOG_EVERY_MS = 60_000

export function createDbTrouble(log: () => FastifyBaseLogger) {
  let lastDiskFullLog = -Infinity
  /** Answers the request when its failure was the database's state; false for any other failure. */
  return function answer(err: unknown, reply: FastifyReply, file: string): boolean {
    if (isBusy(err)) {
      reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(refuse(BUSY_MESSAGE, CODE_BUSY))
      return true
    }
    if (isDiskFull(err)) {
      const now = Date.now()
      if (now - lastDiskFullLog >= DISK_FULL_LOG_EVERY_MS) {
        lastDiskFullLog = now
        log().error(`disk full: ${file} cannot grow; writes are refused with 503 until space is freed`)
      }
      reply.code(503).send(refuse(UNAVAILABLE_MESSAGE, CODE_UNAVAILABLE))
      return true
    }
    return false
  }
}
