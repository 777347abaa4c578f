/** Demo mode only: the review page of account applications, and publishing an Android release. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/reply'
import { findUser } from '../account/users'
import { isVersionText, offeredVersion, publishVersion, VersionNotNewer } from '../account/versions'
import { adminPage } from './adminPage'
import { approveApplication, listApplications, rejectApplication } from './applications'

const NOTICES = { approved: '已通过，账号已开通', rejected: '已驳回', released: '新版本已发布，安卓手机下次打开时会提示更新' } as const

export async function adminRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx
  const inviterName = (id: number | null) => (id === null ? '' : (findUser(db, id)?.name ?? `#${id}`))
  const render = (notice: string) => adminPage(listApplications(db), inviterName, notice, offeredVersion(db, 'android'))

  // The page's forms post url-encoded bodies; only this scope reads them.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    scope.get<{ Querystring: { done?: string } }>(
      '/demo/admin',
      { schema: { querystring: { type: 'object', properties: { done: { type: 'string', enum: Object.keys(NOTICES) } } } } },
      async (request, reply) => {
        const done = request.query.done as keyof typeof NOTICES | undefined
        return reply.type('text/html; charset=utf-8').send(render(done ? NOTICES[done] : ''))
      },
    )

    const judge = (path: string, run: (id: number, body: Record<string, unknown>) => void, done: keyof typeof NOTICES) =>
      scope.post<{ Params: { id: number }; Body: Record<string, unknown> | undefined }>(
        path,
        { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
        async (request, reply) => {
          try {
            run(request.params.id, request.body ?? {})
          } catch (err) {
            if (!(err instanceof Refusal)) throw err
            return reply.type('text/html; charset=utf-8').send(render(err.message))
          }
          return reply.redirect(`/demo/admin?done=${done}`, 303)
        },
      )

    scope.post<{ Body: Record<string, unknown> | undefined }>('/demo/admin/versions', async (request, reply) => {
      const body = request.body ?? {}
      const version = typeof body.version === 'string' ? body.version.trim() : ''
      const description = typeof body.description === 'string' ? body.description.trim().slice(0, 500) : ''
      const page = (notice: string) => reply.type('text/html; charset=utf-8').send(render(notice))
      if (!isVersionText(version)) return page('版本号格式有误，应如 1.1.5')
      try {
        publishVersion(db, ctx.config.dataDir, { appType: 'android', version, forceUpdate: body.force_update === '1', description: description || `${version} 版本更新` })
      } catch (err) {
        if (!(err instanceof VersionNotNewer)) throw err
        return page(`版本号须高于当前最新版本 ${err.newest}`)
      }
      return reply.redirect('/demo/admin?done=released', 303)
    })

    judge('/demo/admin/applications/:id/approve', (id) => void approveApplication(db, id), 'approved')
    judge(
      '/demo/admin/applications/:id/reject',
      (id, body) => rejectApplication(db, id, typeof body.reason === 'string' ? body.reason.trim().slice(0, 100) : ''),
      'rejected',
    )
  })
}
