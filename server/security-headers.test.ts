// The security headers are made once and copied onto every answer: the service's, the pictures'
// and the refusals alike, naming the origin of the port the system picked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from './index';

let dir: string;
let server: RunningServer;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-headers-'));
  // Port 0 lets the system pick a free port, so the origin to expect is known only once the server
  // has started.
  server = await startServer({ port: 0, dataDir: dir, logger: false });
});
afterAll(async () => {
  // The server is closed before its data folder goes, since it may still have files open there.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const SECURITY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'referrer-policy',
  'x-frame-options',
  'x-content-type-options',
  'permissions-policy',
];

describe('security headers', () => {
  it('name the origin the server listens on, on every kind of answer alike', async () => {
    const origin = new URL(server.url).origin;
    expect(server.port).toBeGreaterThan(0);
    const answers = await Promise.all(
      ['api/quotes/category/5', 'api/quotes/list/5', 'images/quotes/q001-socrates.jpg', 'no/such/path'].map(
        (address) => fetch(new URL(address, server.url)),
      ),
    );
    // A header that is absent reads as null, so an answer lacking one that the first answer
    // carries fails the comparison below.
    const sets = answers.map((answer) => SECURITY.map((name) => answer.headers.get(name)));
    for (const set of sets) expect(set).toEqual(sets[0]);
    const policy = answers[0]!.headers.get('content-security-policy')!;
    // The origin includes the picked port, so a policy built from the requested port 0 would not
    // match.
    expect(policy).toContain(`img-src 'self' data: blob: ${origin}`);
    expect(policy).toContain(`connect-src 'self' data: blob: ${origin}`);
    // Reading each body to its end releases the connection fetch holds for it, before afterAll
    // closes the server.
    await Promise.all(answers.map((answer) => answer.arrayBuffer()));
  });
});
