/*
 * Serves the product catalog and its pictures to anyone, and lets a signed-in customer file a
 * custom demand. Handlers take the database and the clock from the request context, so the routers
 * hold no state of their own. Lookups that find nothing become an ApiError with status 404. A
 * demand passes through session, idempotency key and body shape, in that order, before createOnce
 * decides between a stored result and a new record.
 */
import { Hono } from 'hono'
import { requireCustomer } from '../auth/session.ts'
import { readBody } from '../http/shape.ts'
import { ApiError } from '../http/errors.ts'
import type { AppEnv } from '../http/env.ts'
import { OPERATIONS, createOnce, keyedRequest, readIdempotencyKey } from '../http/idempotency.ts'
import { createCustomDemand, findCustomerDemand, readDemand } from './customDemands.ts'
import { productPicture } from './media.ts'
import { findProduct, listCatalogProducts } from './products.ts'

export const PRODUCT_MISSING = '商品不存在或已下架'

/** Public catalog reads and the product pictures, under /api/catalog. */
export function catalogRoutes(): Hono<AppEnv> {
  const catalog = new Hono<AppEnv>()

  catalog.get('/products', (c) => c.json({ items: listCatalogProducts(c.var.deps.db) }))

  catalog.get('/products/:id', (c) => {
    const product = findProduct(c.var.deps.db, c.req.param('id'))
    if (!product) throw new ApiError(404, PRODUCT_MISSING)
    return c.json({ product })
  })

  catalog.get('/media/products/:file', (c) => {
    const png = productPicture(c.req.param('file'))
    if (!png) throw new ApiError(404, '图片不存在')
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' })
  })

  return catalog
}

/** POST /api/client/custom-demands. */
export function customDemandRoutes(): Hono<AppEnv> {
  const demands = new Hono<AppEnv>()

  demands.post('/', async (c) => {
    const customer = requireCustomer(c)
    const { db, now } = c.var.deps
    const key = readIdempotencyKey(c)
    const body = await readBody(c, {
      sourceProductId: { kind: 'string', nullable: true },
      customType: 'string',
      platformCodes: 'strings',
      budgetRange: 'string',
      deliveryCycle: 'string',
      requirement: 'string',
      contact: 'string',
    })
    // Customer, operation, key and body together identify the request, so another customer's equal
    // key does not collide, while a changed body under the same key can be told apart.
    const request = keyedRequest(customer.id, OPERATIONS.customDemand, key, body)
    const { row, created } = createOnce(
      db,
      request,
      (id) => findCustomerDemand(db, customer.id, id),
      () => {
        // readDemand runs inside this callback, so the checks on the demand's content belong to
        // creating it and not to looking up an earlier result.
        const made = createCustomDemand(db, customer.id, key, readDemand(db, body), now())
        return { row: made.demand, created: made.created }
      },
      now,
    )
    return c.json({ demand: row }, created ? 201 : 200)
  })

  return demands
}
