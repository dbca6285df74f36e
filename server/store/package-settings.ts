// Packages and their remote settings overrides.
import { sql } from 'kysely';
import { isPackageName, isSettingField } from '../validate';
import type { Engine } from './schema';
import { addPackage, type Db } from './sql-rows';
import { writeTransaction } from './transaction';
import type { AppType, CatalogueStore, SettingScope, SettingValue } from './types';

/**
 * The scopes setSetting accepts at run time, where the compiler's check of SettingScope no longer
 * helps.
 */
const APP_TYPES: readonly SettingScope[] = ['*', 'ANDROID', 'IOS'];

export type PackageSettings = Pick<
  CatalogueStore,
  'hasPackage' | 'addPackage' | 'settingOverrides' | 'setSetting'
>;

export function packageSettings(db: Db, engine: Engine): PackageSettings {
  return {
    async hasPackage(packageName) {
      const row = await db
        .selectFrom('packages')
        .select('package_name')
        .where('package_name', '=', packageName)
        .executeTakeFirst();
      return row !== undefined;
    },
    async addPackage(packageName) {
      if (!isPackageName(packageName)) throw new Error(`not a package identifier: ${packageName}`);
      // The name addPackage here is the imported row helper, not this method: a method's shorthand
      // name is not in scope inside its own body, so this does not recurse.
      await writeTransaction(db, engine, (trx) => addPackage(trx, packageName));
    },
    async settingOverrides(packageName: string, appType: AppType) {
      // The '*' rows must come first, because the loop below lets a later row overwrite an earlier
      // one for the same field. With 5 under '*' and 7 under ANDROID, an ANDROID caller gets 7 and
      // an IOS caller gets 5.
      const rows = await db
        .selectFrom('settings')
        .select(['field', 'value'])
        .where('package_name', '=', packageName)
        .where('app_type', 'in', ['*', appType])
        .orderBy(sql`case app_type when '*' then 0 else 1 end`)
        .execute();
      const result: Record<string, SettingValue> = {};
      for (const row of rows) {
        try {
          const value: unknown = JSON.parse(row.value);
          // Valid JSON of another kind, such as true, null or an object, is passed over too. A
          // platform row skipped this way leaves the '*' value of that field in place.
          if (typeof value === 'string' || typeof value === 'number') result[row.field] = value;
        } catch {
          // A value written by hand that is not JSON is skipped rather than sent half-read.
        }
      }
      return result;
    },
    async setSetting(packageName, scope, field, value) {
      if (!isPackageName(packageName)) throw new Error(`not a package identifier: ${packageName}`);
      if (!APP_TYPES.includes(scope)) throw new Error(`app type must be ANDROID, IOS or * (got ${scope})`);
      if (!isSettingField(field)) throw new Error(`not a settings field name: ${field}`);
      // NaN and the infinities are refused because JSON.stringify would turn them into null, which
      // settingOverrides then leaves out.
      if (typeof value === 'number' ? !Number.isFinite(value) : typeof value !== 'string') {
        throw new Error(`a setting is a text or a finite number`);
      }
      const text = JSON.stringify(value);
      await writeTransaction(db, engine, async (trx) => {
        // The package row goes in first and within the same transaction as its setting. Writing a
        // field again for the same package and scope replaces its value.
        await addPackage(trx, packageName);
        await trx
          .insertInto('settings')
          .values({ package_name: packageName, app_type: scope, field, value: text })
          .onConflict((oc) =>
            oc
              .columns(['package_name', 'app_type', 'field'])
              .doUpdateSet({ value: (eb) => eb.ref('excluded.value') }),
          )
          .execute();
      });
    },
  };
}
