/*
 * Runs createScreenScope against the real navigator with stub screens and fake timers. Each test
 * starts from a stack of index, detail and checkout, so checkout is on top and detail is alive but
 * covered. Tests make scopes from those entries' contexts, then call navigator.back() to unload
 * checkout and look at what its timers, navigation and scroll restoring may still do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { navigator, type ScreenContext } from './navigator'
import { createScreenScope } from './screenScope'
import { stackUrls, useStubRoutes } from './testSupport'

const routes = ['pages/index/index', 'pages/market/detail', 'pages/market/checkout', 'pages/market/success'].map((route, index) => ({
  route,
  component: async () => ({}),
  ...(index === 0 ? { tab: 0 } : {}),
}))

function contextOf(url: string): ScreenContext {
  const entry = navigator.state.stack.find((candidate) => candidate.url === url)
  if (!entry) throw new Error(`${url} is not on the stack`)
  return entry.context
}

beforeEach(async () => {
  vi.useFakeTimers()
  useStubRoutes(routes)
  await navigator.switchTab('/pages/index/index')
  await navigator.open('/pages/market/detail?id=p1')
  vi.advanceTimersByTime(1000)
  await navigator.open('/pages/market/checkout')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('screen scope', () => {
  it('runs its timers while the screen lives and clears them on unload', () => {
    const scope = createScreenScope(contextOf('/pages/market/checkout'))
    const ticks: string[] = []
    scope.later(() => ticks.push('once'), 500)
    scope.every(() => ticks.push('tick'), 1000)
    // Within 2000 ms the one-shot fires at 500 and the repeating timer at 1000 and 2000, which
    // gives the order below.
    vi.advanceTimersByTime(2000)
    expect(ticks).toEqual(['once', 'tick', 'tick'])

    navigator.back()

    expect(scope.alive()).toBe(false)
    // The one-shot dropped out when it fired, so the repeating timer is what the unload has to
    // clear here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses a timer asked for after the unload', () => {
    const scope = createScreenScope(contextOf('/pages/market/checkout'))
    navigator.back()
    const run = vi.fn()
    scope.later(run, 10)
    scope.every(run, 10)
    vi.advanceTimersByTime(100)
    expect(run).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancels one timer without touching the others', () => {
    const scope = createScreenScope(contextOf('/pages/market/checkout'))
    const run = vi.fn()
    const cancel = scope.later(run, 10)
    scope.later(run, 20)
    cancel()
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it.each<[string, (scope: ReturnType<typeof createScreenScope>) => Promise<boolean>]>([
    ['replace', (scope) => scope.replace('/pages/market/success')],
    ['open', (scope) => scope.open('/pages/market/success')],
  ])('%s acts only while the screen is on top', async (_case, act) => {
    const checkout = createScreenScope(contextOf('/pages/market/checkout'))
    const detail = createScreenScope(contextOf('/pages/market/detail?id=p1'))
    const before = stackUrls()

    // Detail is still alive here but checkout covers it, so onTop() is false and the stack must
    // stay as it was.
    await expect(act(detail)).resolves.toBe(false)
    expect(stackUrls()).toEqual(before)

    navigator.back()
    await expect(act(checkout)).resolves.toBe(false)
    expect(stackUrls()).toEqual(['/pages/index/index', '/pages/market/detail?id=p1'])

    // Detail is on top now. Replace leaves index and success, open leaves index, detail and
    // success, so only the last URL is compared.
    await expect(act(detail)).resolves.toBe(true)
    expect(stackUrls().at(-1)).toBe('/pages/market/success')
  })

  it('asks the host to restore the scroll position once the DOM has the reloaded list, and not after unload', async () => {
    const context = contextOf('/pages/market/checkout')
    const restore = vi.fn()
    context.restoreScroll = restore
    const scope = createScreenScope(context)

    scope.restoreScroll()
    // The scope defers the call through nextTick, so nothing has happened synchronously.
    expect(restore).not.toHaveBeenCalled()
    await nextTick()
    expect(restore).toHaveBeenCalledTimes(1)

    navigator.back()
    scope.restoreScroll()
    await nextTick()
    expect(restore).toHaveBeenCalledTimes(1)
  })
})
