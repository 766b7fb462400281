// Every test runs with console.error caught: an error the test did not announce fails it,
// so a broken render or a swallowed failure cannot hide in the test output.
import { afterEach, beforeEach, expect, vi, type MockInstance } from 'vitest';

let spy: MockInstance<typeof console.error> | null = null;
let expected: (string | RegExp)[] = [];

const textOf = (args: unknown[]) =>
  args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' ');
const matches = (text: string, pattern: string | RegExp) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

/** This test logs an error matching `pattern` (at least once); other errors still fail it. */
export function expectConsoleError(pattern: string | RegExp): void {
  expected.push(pattern);
}

export function watchConsoleErrors(): void {
  beforeEach(() => {
    expected = [];
    spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    const logged = (spy?.mock.calls ?? []).map(textOf);
    spy?.mockRestore();
    spy = null;
    const unexpected = logged.filter((text) => !expected.some((pattern) => matches(text, pattern)));
    const missing = expected.filter((pattern) => !logged.some((text) => matches(text, pattern)));
    expect(unexpected, 'errors logged that the test did not expect').toEqual([]);
    expect(missing.map(String), 'errors the test expected but nobody logged').toEqual([]);
  });
}
