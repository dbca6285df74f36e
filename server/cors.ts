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

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function originMatcher(entries: readonly string[]): (origin: string | undefined) => boolean {
  const patterns = entries.map((entry) => {
    const wildcardPort = entry.endsWith(':*');
    const origin = wildcardPort ? entry.slice(0, -2) : entry;
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) throw new Error(`not an origin: ${entry}`);
    return new RegExp(`^${escape(origin.toLowerCase())}${wildcardPort ? '(:[0-9]{1,5})?' : ''}$`);
  });
  return (origin) => origin !== undefined && patterns.some((pattern) => pattern.test(origin.toLowerCase()));
}
