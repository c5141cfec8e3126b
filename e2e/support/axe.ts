import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'

/** The WCAG 2.0 and 2.1 rules of levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const BLOCKING = new Set(['serious', 'critical'])

/**
 * Runs axe-core over what the page shows now and fails the scenario, softly (the scenario goes on,
 * so one run lists every screen's findings), on any serious or critical violation. Each finding
 * reads "rule (impact): help — selectors".
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Sheets, dialogs and fades animate for up to ~300 ms; judge what stays on screen.
  await page.waitForTimeout(350)
  // Label-in-name is a standard rule since axe-core 4.14; it joins the text of sibling blocks
  // without a space, so a name must match the visible words as that join reads them.
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  const findings = results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => {
      const targets = v.nodes.map((n) => n.target.join(' ')).join(', ')
      return `${v.id} (${v.impact}): ${v.help} — ${targets}`
    })
  await test.info().attach(`axe ${screen}`, {
    body: findings.length === 0 ? 'no serious or critical violations' : findings.join('\n'),
    contentType: 'text/plain',
  })
  expect.soft(findings, `axe on ${screen}`).toEqual([])
}
