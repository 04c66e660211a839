import { test as base, expect, type ConsoleMessage } from '@playwright/test';

export { expect };

export type FindingKind = 'console error' | 'console warning' | 'page error' | 'foreign request';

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

const CONSOLE_KINDS: Partial<Record<string, FindingKind>> = {
  error: 'console error',
  warning: 'console warning',
};

/** "message at /path", so that a test can tell which file a load error is about. */
function describeConsoleMessage(message: ConsoleMessage): string {
  const { url } = message.location();
  return url ? `${message.text()} at ${new URL(url).pathname}` : message.text();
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
      page.on('console', (message) => {
        const kind = CONSOLE_KINDS[message.type()];
        if (kind) findings.record({ kind, text: describeConsoleMessage(message) });
      });
      page.on('pageerror', (error) => findings.record({ kind: 'page error', text: String(error) }));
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
