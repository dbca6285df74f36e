// `serve --workers` over SQLite: a fleet of worker processes on one machine (PostgreSQL's case is in
// fleet.test.ts).
import { afterEach } from 'vitest';
import { Cleanups, SQLITE } from './store/test-engines';
import { describeWorkers } from './test-fleet';

const cleanups = new Cleanups();
afterEach(() => cleanups.run());

describeWorkers(SQLITE, cleanups);
