// Types of the screenshot tool's compare, for its test.
export function difference(fileA: string, fileB: string): { share: number } | { size: string };
