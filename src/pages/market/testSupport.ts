// The market screens use the shared screen fixtures plus builders of products and catalog records.
import type { Component } from 'vue'
import type { PlatformOption, Product } from '@/services/catalog'
import { fakeService } from '@/services/testSupport'
import { platformNames, type PlatformCode } from '@/rules/platforms'
import { screenApp, type Answer } from '../testSupport'

export { control, controls, field, fill, headings, heldReply, press, region, screenApp, section, texts, type Answer, type SentRequest } from '../testSupport'

/**
 * A screen in a fresh app whose later requests (after the first load) also record their
 * Idempotency-Key header, in the order they were sent.
 */
export function marketScreen(component: Component, options: Parameters<typeof screenApp>[1] & { answer: Answer }) {
  const screen = screenApp(component, options)
  const keys: string[] = []
  fakeService((request, path) => {
    screen.sent.push({ path, method: request.method, body: request.body })
    if (request.method === 'POST') keys.push(request.headers?.['Idempotency-Key'] ?? '')
    return options.answer(path, request.body, request.method)
  })
  return { ...screen, keys }
}

export function platform(code: string, priceCent = 380000, label: string = platformNames[code as PlatformCode] ?? code): PlatformOption {
  return { code, label, priceCent }
}

export function product(overrides: Partial<Product> & { codes?: string[] } = {}): Product {
  const { codes = ['douyin'], ...rest } = overrides
  const id = rest.id ?? 'p1'
  return {
    id,
    pinned: false,
    name: `游戏${id}`,
    type: '休闲益智',
    description: '一句话介绍',
    consultations: 3,
    tags: [],
    gallery: [{ title: `游戏${id}`, image: '/static/logo.png' }],
    platforms: codes.map((code) => platform(code)),
    ...rest,
  }
}

/** A catalog record as the service sends it. */
export function catalogRecord(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `游戏${id}`,
    category: '休闲益智',
    description: '一句话介绍',
    consultationCount: 12,
    tags: ['热门'],
    pinned: false,
    images: [{ url: `/media/${id}.png`, sortOrder: 1, title: `${id}封面` }],
    platformOptions: [{ code: 'douyin', label: '抖音', priceCent: 380000, enabled: true }],
    ...overrides,
  }
}
