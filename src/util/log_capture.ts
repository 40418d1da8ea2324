import { vi } from 'vitest';

/**
 * For tests: every diagnostic line written from now on, whatever its level (each call's
 * arguments as text, joined by a space), with the console kept quiet meanwhile. The spies end
 * with the test (restoreMocks).
 */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  for (const method of ['debug', 'log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => String(arg)).join(' '));
    });
  }
  return lines;
}
