// Types of the shared script helpers, for the TypeScript files that use them.
export const root: string;
/**
 * A command that cannot start resolves with 127, one ended by a signal with 1, so callers must
 * test the code.
 */
export function run(command: string, args: string[], options?: object): Promise<number>;
export function bin(name: string): string;
export function dependenciesMissing(): boolean;
/**
 * Blocks while npm installs, and ends the process when that fails.
 */
export function ensureDependencies(): void;
export type ReportFormat = 'vitest' | 'playwright' | 'counts';
export interface TestCounts {
  passed: number;
  failed: number;
}
export function countsFromReport(format: ReportFormat, report: unknown): TestCounts | undefined;
export function readReport(file: string, format: ReportFormat): TestCounts | undefined;
export function closingLine(passed: number, failed: number, failedSteps: string[]): string;
export function findChromium(): string | undefined;
/**
 * Each call adds its own exit and signal handlers to the process.
 */
export function runFolder(
  scratch?: string,
  longestPath?: number,
): { path: string; env: Record<string, string>; remove(): void };
