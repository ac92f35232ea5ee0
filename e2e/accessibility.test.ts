// Every screen in its main states (the list the screenshot harness walks) passes axe-core's rules (WCAG A/AA
// and best practices). The exceptions: the colour contrast of the tab bar, whose colours the design fixes, and three
// faults in Vant's own markup that no screen can change.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'
import { routeOf, screenStates, walkWorld, type ScreenState, type World } from './screenStates'

const EXCEPTIONS: Array<{ rule: string; within: string }> = [
  { rule: 'color-contrast', within: 'nav[aria-label="主导航"]' },
  // Vant's toast and its imperative dialog are role="dialog" without a name (shown by src/platform/ui.ts).
  { rule: 'aria-dialog-name', within: '.van-toast, .van-dialog' },
  // Vant's picker columns are lists of <li role="button">.
  { rule: 'aria-allowed-role', within: '.van-picker-column' },
  { rule: 'list', within: '.van-picker-column' },
]

interface Finding {
  state: string
  rule: string
  impact: string
  targets: string[]
}

async function excepted(page: Page, rule: string, selector: string): Promise<boolean> {
  const within = EXCEPTIONS.filter((exception) => exception.rule === rule).map((exception) => exception.within)
  if (within.length === 0) return false
  return page.evaluate(([target, scope]) => document.querySelector(target)?.closest(scope) != null, [selector, within.join(', ')] as const)
}

async function audit(page: Page, state: string): Promise<Finding[]> {
  // axe's default rule set: WCAG 2.x A and AA and its best practices.
  const results = await new AxeBuilder({ page })
    // Violations only: collecting every passing node doubles the time of a run.
    .options({ resultTypes: ['violations'] })
    .analyze()
  const findings: Finding[] = []
  for (const violation of results.violations) {
    const nodes = []
    for (const node of violation.nodes) {
      const selector = node.target.map(String).join(' ')
      if (await excepted(page, violation.id, selector)) continue
      nodes.push(`${selector} — ${node.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`)
    }
    if (nodes.length > 0) findings.push({ state, rule: violation.id, impact: violation.impact ?? '', targets: nodes })
  }
  return findings
}

test('the walked states cover every screen of the route table', () => {
  const table = readFileSync(new URL('../src/app/routes.ts', import.meta.url), 'utf8')
  // The tab bar's entries name their routes the same way; the set holds each once.
  const routes = new Set([...table.matchAll(/\{ route: '([^']+)'/g)].map((match) => match[1]))
  expect(routes.size).toBeGreaterThan(20)
  expect([...new Set(screenStates.map(routeOf))].sort()).toEqual([...routes].sort())
})

// The final colours are what count: sections revealed on scroll are shown at once.
test.use({ reducedMotion: 'reduce' })

for (const world of ['signedOut', 'fresh', 'busy'] as World[]) {
  test(`every screen of the ${world} world passes the accessibility rules outside the tab bar's colours`, async ({ page, service, problems }) => {
    test.setTimeout(120_000)
    const findings: Finding[] = []
    const visit = async (state: ScreenState, shown: Page) => {
      findings.push(...(await audit(shown, state.name)))
    }
    await walkWorld(page, service, world, visit, { pages: 4, problems })
    expect(findings).toEqual([])
  })
}
