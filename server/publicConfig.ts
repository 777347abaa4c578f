/**
 * The app's runtime settings (config.json): where the platform is, and the public IM settings.
 * Addresses come from the configured public base; without one, the app uses its own origin, and
 * the one absolute address (the sign-up link in invitations) is the stand-in's own, never a Host
 * header a stranger sent.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import { UPLOAD_PATH } from './domains/storage/paths'
import { ownOrigin } from './security/ownOrigin'
import { REVALIDATE } from './static/caching'

/** The settings for the phone that sent `request`; the page served to it carries the same. */
export function publicSettings(request: FastifyRequest, config: ServerConfig): Record<string, unknown> {
  const base = config.publicBase ? config.publicBase.replace(/\/?$/, '/') : ''
  return {
    baseURL: base || '/',
    jimAppkey: config.im.appkey,
    jimLocalhost: config.publicBase || '',
    $defaultAvatar: 'static/img/default-avatar.png',
    jimPassword: config.im.sharedPassword,
    demo: config.demo,
    qiniuUploadUrl: config.publicBase.replace(/\/$/, '') + UPLOAD_PATH,
    // Invitations link to the web sign-up page: this very app, as the phone that asked reaches it.
    signupUrl: base || ownOrigin(request, config.port),
    weixinAppId: process.env.TARVIK_WEIXIN_APPID ?? '',
  }
}

export function publicConfigRoute(app: FastifyInstance, config: ServerConfig): void {
  // Revalidated on every launch: a changed deployment setting is never read from a stale copy.
  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', REVALIDATE)
    return publicSettings(request, config)
  })
}
