// Origins allowed to read the catalogue from a web page: the app in the phone's web view and the
// app during development on any loopback port. Entries are exact origins; a port of "*" stands
// for any port (or none).

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:*',
  'http://localhost:*',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** A port as an origin writes it: 0 to 65535, without leading zeros. */
const PORT = '(0|[1-9][0-9]{0,3}|[1-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5])';

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function originMatcher(entries: readonly string[]): (origin: string | undefined) => boolean {
  const patterns = entries.map((entry) => {
    const wildcardPort = entry.endsWith(':*');
    const origin = wildcardPort ? entry.slice(0, -2) : entry;
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) throw new Error(`not an origin: ${entry}`);
    return new RegExp(`^${escape(origin.toLowerCase())}${wildcardPort ? `(:${PORT})?` : ''}$`);
  });
  return (origin) => origin !== undefined && patterns.some((pattern) => pattern.test(origin.toLowerCase()));
}
