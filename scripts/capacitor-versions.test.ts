// Capacitor's CLI warns on every sync when the core and a platform differ in their minor version,
// and the installed packages are what it compares.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const root = new URL('..', import.meta.url);
const declared = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const installed = (name: string): string =>
  (
    JSON.parse(readFileSync(new URL(`node_modules/${name}/package.json`, root), 'utf8')) as {
      version: string;
    }
  ).version;
const minor = (version: string) => version.split('.').slice(0, 2).join('.');

it.each(['@capacitor/cli', '@capacitor/android', '@capacitor/ios'])(
  '%s is declared and installed at the minor version of @capacitor/core',
  (name) => {
    const core = declared.dependencies['@capacitor/core']!;
    const version = declared.devDependencies[name] ?? declared.dependencies[name]!;
    expect(minor(version)).toBe(minor(core));
    expect(installed(name)).toBe(version);
    expect(installed('@capacitor/core')).toBe(core);
  },
);
