// What one numbered migration is. It stands apart from the runner (../migrate.ts), which imports
// the list of migrations, so that the migrations need not import the runner back.
import type { Kysely } from 'kysely';
import type { Engine } from '../schema';

export interface Migration {
  version: number;
  name: string;
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}
