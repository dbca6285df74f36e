// Types of the shared script helpers, for the TypeScript files that use them.
export const root: string;
export function run(command: string, args: string[], options?: object): Promise<number>;
export function bin(name: string): string;
export function dependenciesMissing(): boolean;
export function ensureDependencies(): void;
export function countTests(output: string): { passed: number; failed: number };
export function closingLine(passed: number, failed: number, failedSteps: string[]): string;
export function findChromium(): string | undefined;
