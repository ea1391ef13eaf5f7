import { describe, expect, expectTypeOf, it } from 'vitest'
import { mountScreen } from '@/test/kit'
import type { QueryArgs } from './navigation'
import { goNext } from './navigation'
import type { ArrivedQuery } from './routePaths'
import { ROUTES } from './routePaths'

describe('typed routes', () => {
  it('opens a route with the fields it carries, encoded so that they arrive exactly as given', async () => {
    const screen = await mountScreen(ROUTES.hotline)
    goNext(ROUTES.goodsList, { id: 5, title: 'A&B 50%' })
    await screen.settle()
    expect(screen.host.top()).toMatchObject({ path: ROUTES.goodsList, query: { id: '5', title: 'A&B 50%' } })
  })

  it('fails to compile a query its route does not carry, or a missing one', () => {
    // @ts-expect-error the goods detail carries `id`, not `goods_id`
    const renamed: QueryArgs<typeof ROUTES.goodsDetail> = [{ goods_id: 3 }]
    // @ts-expect-error the goods detail cannot open without its id
    const missing: QueryArgs<typeof ROUTES.goodsDetail> = []
    // @ts-expect-error the cart carries nothing
    const extra: QueryArgs<typeof ROUTES.cart> = [{ id: 3 }]
    // @ts-expect-error the checkout is 1 (buy now) or 2 (the cart)
    const unknownType: QueryArgs<typeof ROUTES.pay> = [{ type: 3 }]
    expect([renamed, missing, extra, unknownType]).toHaveLength(4)
    expectTypeOf<ArrivedQuery<typeof ROUTES.goodsList>>().toEqualTypeOf<{ id?: string, title?: string }>()
  })
})
