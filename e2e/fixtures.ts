import { expect, test as base } from '@playwright/test';

type Violation = { directive: string; blocked: string; source: string; line: number };

/**
 * Every journey runs under the server's Content-Security-Policy and fails on any report of a
 * violation, from the page or any frame in it (the privacy policy's among them).
 */
export const test = base.extend<{ cspViolations: Violation[]; deprecationWarnings: string[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: Violation[] = [];
      await context.exposeBinding('__reportCspViolation', (_source, violation: Violation) => {
        violations.push(violation);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (v: Violation) => void>)
            .__reportCspViolation;
          report?.({
            directive: event.violatedDirective,
            blocked: event.blockedURI,
            source: event.sourceFile,
            line: event.lineNumber,
          });
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  /** A library that warns of a deprecated call on every navigation floods the console. */
  deprecationWarnings: [
    async ({ context }, use) => {
      const warnings: string[] = [];
      context.on('console', (message) => {
        if (/deprecated/i.test(message.text())) warnings.push(message.text());
      });
      await use(warnings);
      expect(warnings, 'deprecation warnings in the console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
