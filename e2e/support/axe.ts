/**
 * axe-core in every page of a scenario: each time the app's page settles after a change, axe checks
 * it and reports what it finds to the test, which fails on any of it. A state that lives only a moment
 * is still checked, at most a second after it appeared.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// Read as text, not imported: the page must get it as written, untouched by the test's transpiler.
const watchSource = fs.readFileSync(path.join(__dirname, 'axe-watch.js'), 'utf8');

/** The WCAG 2.0 to 2.2 A and AA rules and axe's best practices. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

export interface AxeWatchConfig {
  tags: string[];
  disabledRules: string[];
}

interface Finding {
  rule: string;
  impact: string;
  help: string;
  where: string;
  targets: string[];
  html: string[];
}

declare global {
  interface Window {
    /** Set by axe-watch.js: settles once the page as it stands now has been checked. */
    korvelAxeWatch?: { flush(): Promise<void> };
  }
}

export interface AccessibilityWatch {
  /** Checks every open page as it stands now and hands over what axe found since the last call. */
  findings(): Promise<Finding[]>;
  /** Fails when axe has found anything: in the states the pages went through, or the ones they are in now. */
  expectNone(): Promise<void>;
}

/** Makes every page the context opens from now on check itself with axe. */
export async function watchAccessibility(context: BrowserContext): Promise<AccessibilityWatch> {
  let found: Finding[] = [];
  await context.exposeBinding('korvelAxeReport', (_source, findings: Finding[]) => {
    found.push(...findings);
  });
  await context.addInitScript({ content: axeSource });
  const config: AxeWatchConfig = { tags, disabledRules: [] };
  await context.addInitScript({ content: `${watchSource}\nwatchAccessibility(${JSON.stringify(config)});` });

  const findings = async (): Promise<Finding[]> => {
    await Promise.all(context.pages().map((page) => flush(page)));
    const taken = found;
    found = [];
    return taken;
  };
  return {
    findings,
    async expectNone() {
      const taken = await findings();
      if (taken.length > 0) throw new Error(`axe found ${taken.length} violation(s):\n${formatFindings(taken)}`);
    },
  };
}

async function flush(page: Page): Promise<void> {
  if (page.isClosed()) return;
  await page.evaluate(() => window.korvelAxeWatch?.flush()).catch(() => undefined);
}

export function formatFindings(findings: Finding[]): string {
  return findings
    .map((finding) =>
      [
        `${finding.rule} (${finding.impact}) at ${finding.where}: ${finding.help}`,
        ...finding.targets.map((target) => `    ${target}`),
        ...finding.html.map((html) => `      ${html}`),
      ].join('\n'),
    )
    .join('\n');
}
