import { test as base, expect } from '@playwright/test';

import { watchPageErrors, type PageErrorKind } from '../scripts/testing/browser.mjs';

export { expect };

export type FindingKind = PageErrorKind | 'foreign request';

export interface Finding {
  readonly kind: FindingKind;
  readonly text: string;
}

interface Pattern {
  readonly kind: FindingKind;
  readonly pattern: RegExp;
}

/** What the page said and fetched while the test ran. */
export class PageFindings {
  private readonly all: Finding[] = [];
  private readonly expected: (Pattern & { seen: boolean })[] = [];

  /**
   * Lets the page produce a message this test causes on purpose. The test
   * then fails if the message never comes.
   */
  expect(kind: FindingKind, pattern: RegExp): void {
    this.expected.push({ kind, pattern, seen: false });
  }

  record(finding: Finding): void {
    this.all.push(finding);
    for (const expected of this.expected) {
      if (matches(expected, finding)) expected.seen = true;
    }
  }

  unexpected(): Finding[] {
    return this.all.filter((finding) => !this.expected.some((e) => matches(e, finding)));
  }

  missing(): string[] {
    return this.expected.filter((e) => !e.seen).map((e) => `${e.kind}: ${e.pattern}`);
  }
}

function matches({ kind, pattern }: Pattern, finding: Finding): boolean {
  return kind === finding.kind && pattern.test(finding.text);
}

/**
 * The standard test, with every page watched: a console error or warning, an
 * uncaught page error or a request to another origin than the app's fails the
 * test when it ends, unless the test expected it (`findings.expect(…)`).
 */
export const test = base.extend<{ findings: PageFindings }>({
  findings: [
    async ({ page, baseURL }, provide) => {
      const findings = new PageFindings();
      const appOrigin = new URL(baseURL!).origin;
      watchPageErrors(page, (error) => findings.record(error), { warnings: true });
      page.on('request', (request) => {
        if (new URL(request.url()).origin !== appOrigin) {
          findings.record({ kind: 'foreign request', text: request.url() });
        }
      });

      await provide(findings);

      expect(findings.unexpected(), 'unexpected messages, errors or requests').toEqual([]);
      expect(findings.missing(), 'expected messages that never came').toEqual([]);
    },
    { auto: true },
  ],
});
