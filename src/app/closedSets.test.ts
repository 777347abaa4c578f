/**
 * Roles, order statuses and screen addresses are closed sets: a wrong one is a compile error. The
 * `@ts-expect-error` lines below are checked by the type check (an error that stops happening
 * fails it); the functions holding them never run. What the type cannot see, an address read from
 * outside, is checked when it comes in.
 */
import { describe, expect, it } from 'vitest'
import { isRouteUrl, type RouteUrl } from './routes'
import { createMemoryKit } from '@/kit/memory'
import type { Kit } from '@/kit/kit'
import type { AppStore } from '@/store/index'
import { movesFrom, OrderStatus, type StatusMove } from '@wire/order'
import { orderViewOf } from '@/components/order/roleView'
import { segmentsOf } from '@/components/order/segmentsByRole'

export function routesCompileOnly(kit: Kit, id: number): void {
  kit.navigateTo('pages/order/detail')
  kit.navigateTo(`pages/order/detail?id=${id}&no=${id}`)
  kit.switchTab('pages/my/my')
  // @ts-expect-error a misspelt screen
  kit.navigateTo('pages/order/detial?id=1')
  // @ts-expect-error a screen the table lacks
  kit.redirectTo('pages/order/list')
  // @ts-expect-error the route is the whole path, not its last part
  kit.reLaunch('login')
  // @ts-expect-error a query needs its route
  kit.navigateTo(`?id=${id}`)
  // @ts-expect-error free text is not an address
  kit.navigateTo(String(id))
}

export function rolesCompileOnly(): void {
  orderViewOf('seller', {})
  segmentsOf('')
  // @ts-expect-error an account type is not a role
  orderViewOf('user', {})
  // @ts-expect-error nor a misspelt one
  segmentsOf('suppliers')
  // @ts-expect-error an external partner moves no order
  movesFrom('external_seller', OrderStatus.created)
}

export function statusesCompileOnly(store: AppStore): void {
  void store.dispatch('changeOrderStatus', { id: 1, no: 1, status: OrderStatus.signed })
  // @ts-expect-error no status 11
  void store.dispatch('changeOrderStatus', { id: 1, no: 1, status: 11 })
  // @ts-expect-error nor a review to one
  void store.dispatch('checkOrderStatus', { id: 1, status: -4 })
  // @ts-expect-error a move between statuses that do not exist
  const move: StatusMove = { from: 0, to: 12, role: 'supplier', via: 'status', label: '接单' }
  void move
}

describe('screen addresses', () => {
  it.each([
    ['pages/order/detail?id=3&no=3', true],
    ['pages/my/my', true],
    ['pages/order/detail?', true],
    ['pages/order/detial?id=3', false],
    ['/pages/my/my', false],
    ['pages/my', false],
    ['', false],
  ])('should take %j as an address of the app: %s', (url, known) => {
    expect(isRouteUrl(url)).toBe(known)
  })

  it('should open nothing for an address that got past the type', () => {
    const kit = createMemoryKit()
    kit.reLaunch('pages/user/login')
    kit.navigateTo('pages/nowhere' as RouteUrl)
    expect(kit.navigator.state.stack.map((e) => e.route)).toEqual(['pages/user/login'])
  })
})
