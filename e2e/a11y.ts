import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, type TestInfo } from '@playwright/test'

// Every screen a journey reaches is checked with axe. A critical or serious violation fails the
// journey, and so does content outside every landmark (every page draws into the page host's
// <main>, so a finding there means a screen or layer escaped it); lesser ones are written to the
// report, so they stay visible without blocking.

const BLOCKING_IMPACTS = new Set(['critical', 'serious'])
const BLOCKING_RULES = new Set(['region'])
export const blocks = (f: Finding): boolean => BLOCKING_IMPACTS.has(f.impact) || BLOCKING_RULES.has(f.rule)

export interface Finding {
  rule: string
  impact: string
  nodes: string[]
}

/** axe's findings on what the page shows now (the whole document: the top page, its bars and layers). */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Let an opening transition finish first: colours read mid-fade are not the screen's colours.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 350)))),
  )
  const results = await new AxeBuilder({ page }).analyze()
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.map((n) => {
      // For a contrast finding, the colours and the ratio say at once what to change.
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
      const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : ''
      return n.target.join(' ') + colours
    }),
  }))
}

/** Fails on a critical or serious finding; notes the rest in the test's report. */
export async function expectAccessible(page: Page, screen: string, info?: TestInfo): Promise<void> {
  const findings = await axeFindings(page)
  const minor = findings.filter((f) => !blocks(f))
  if (info && minor.length)
    info.annotations.push({
      type: 'axe',
      description: `${screen}: ${minor.map((f) => `${f.rule} (${f.impact}, ${f.nodes.length})`).join(', ')}`,
    })
  expect(findings.filter(blocks), `blocking axe findings on ${screen}`).toEqual([])
}
