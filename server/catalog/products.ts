// The catalog tables, their seed, and the reads the catalog and the order service share.
import type Database from 'better-sqlite3'
import { SEED_PRODUCTS } from './catalogSeed.ts'

export interface ProductPlatform {
  code: string
  label: string
  priceCent: number
  enabled: boolean
}

export interface ProductImage {
  url: string
  sortOrder: number
  title: string
}

export interface CatalogProductRecord {
  id: string
  name: string
  category: string
  description: string
  consultationCount: number
  tags: string[]
  pinned: boolean
  images: ProductImage[]
  /** Every platform option in display order, disabled ones included (the client filters them). */
  platformOptions: ProductPlatform[]
}

export function createCatalogTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE products (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      category TEXT NOT NULL,
      description TEXT NOT NULL,
      consultation_count INTEGER NOT NULL DEFAULT 0,
      tags_json TEXT NOT NULL DEFAULT '[]',
      pinned INTEGER NOT NULL DEFAULT 0,
      position INTEGER NOT NULL,
      listed INTEGER NOT NULL DEFAULT 1
    );

    CREATE TABLE product_images (
      product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      url TEXT NOT NULL,
      sort_order INTEGER NOT NULL,
      title TEXT NOT NULL
    );
    CREATE INDEX product_images_product ON product_images (product_id);

    CREATE TABLE product_platforms (
      product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      code TEXT NOT NULL,
      label TEXT NOT NULL,
      price_cent INTEGER NOT NULL CHECK (price_cent >= 0),
      enabled INTEGER NOT NULL DEFAULT 1,
      position INTEGER NOT NULL,
      PRIMARY KEY (product_id, code)
    );

    CREATE TABLE custom_demands (
      id TEXT PRIMARY KEY,
      demand_no TEXT NOT NULL UNIQUE,
      customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      source_product_id TEXT,
      custom_type TEXT NOT NULL,
      platform_codes_json TEXT NOT NULL,
      budget_range TEXT NOT NULL,
      delivery_cycle TEXT NOT NULL,
      requirement TEXT NOT NULL,
      contact TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'submitted',
      created_at INTEGER NOT NULL,
      UNIQUE (customer_id, idempotency_key)
    );
  `)
  const product = db.prepare(
    'INSERT INTO products (id, name, category, description, consultation_count, tags_json, pinned, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const image = db.prepare('INSERT INTO product_images (product_id, url, sort_order, title) VALUES (?, ?, ?, ?)')
  const platform = db.prepare(
    'INSERT INTO product_platforms (product_id, code, label, price_cent, enabled, position) VALUES (?, ?, ?, ?, ?, ?)',
  )
  SEED_PRODUCTS.forEach((seed, position) => {
    product.run(seed.id, seed.name, seed.category, seed.description, seed.consultationCount, JSON.stringify(seed.tags), seed.pinned ? 1 : 0, position)
    for (const entry of seed.images) image.run(seed.id, entry.url, entry.sortOrder, entry.title)
    seed.platforms.forEach((entry, index) => platform.run(seed.id, entry.code, entry.label, entry.priceCent, entry.enabled ? 1 : 0, index))
  })
}

interface ProductRow {
  id: string
  name: string
  category: string
  description: string
  consultation_count: number
  tags_json: string
  pinned: number
}

function parseTags(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((tag): tag is string => typeof tag === 'string') : []
  } catch {
    return []
  }
}

function toRecord(db: Database.Database, row: ProductRow): CatalogProductRecord {
  const images = db
    .prepare('SELECT url, sort_order AS sortOrder, title FROM product_images WHERE product_id = ? ORDER BY rowid')
    .all(row.id) as ProductImage[]
  const platforms = db
    .prepare('SELECT code, label, price_cent AS priceCent, enabled FROM product_platforms WHERE product_id = ? ORDER BY position')
    .all(row.id) as Array<Omit<ProductPlatform, 'enabled'> & { enabled: number }>
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    description: row.description,
    consultationCount: row.consultation_count,
    tags: parseTags(row.tags_json),
    pinned: row.pinned === 1,
    images,
    platformOptions: platforms.map((entry) => ({ ...entry, enabled: entry.enabled === 1 })),
  }
}

const PRODUCT_COLUMNS = 'id, name, category, description, consultation_count, tags_json, pinned'

/** Listed products in catalog order. */
export function listCatalogProducts(db: Database.Database): CatalogProductRecord[] {
  const rows = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE listed = 1 ORDER BY position`).all() as ProductRow[]
  return rows.map((row) => toRecord(db, row))
}

/** A listed product with its platform options and prices in cents; undefined when unknown or delisted. */
export function findProduct(db: Database.Database, id: string): CatalogProductRecord | undefined {
  const row = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ? AND listed = 1`).get(id) as ProductRow | undefined
  return row && toRecord(db, row)
}

/** The option an order may be placed for: present and enabled. Prices are always taken from here. */
export function orderablePlatform(product: CatalogProductRecord, code: string): ProductPlatform | undefined {
  return product.platformOptions.find((option) => option.code === code && option.enabled)
}
