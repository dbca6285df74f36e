// Types of the server build helpers, for the TypeScript files that use them.
/** dist-server/cli.js, the compiled `server/cli.ts`. */
export const SERVER_ENTRY: string;
export const SERVER_OUT: string;
/** Builds the server unless the last build is of the sources as they are; resolves with whether it built. */
export function ensureServerBuild(): Promise<boolean>;
