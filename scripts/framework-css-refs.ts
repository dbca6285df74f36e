// What the app's stylesheets and code refer to by name: custom properties (`var(--name)`) and
// keyframes (`animation: name ...`). The framework's stylesheets declare properties and keyframes
// for every component and variant; once the rules that used them are gone (purge-framework-css.ts),
// most are never read. A name counts as read when any stylesheet the app can load reads it, or any
// of the code that runs names it (the framework sets and reads a few from script); the framework's
// declarations of the other names go. Names are gathered across all stylesheets at once, because
// one chunk's sheet may read what another chunk's declares.
import { readFileSync } from 'node:fs';
import type { Root } from 'postcss';

export interface References {
  properties: Set<string>;
  keyframes: Set<string>;
}

const TIMING_WORDS = new Set([
  'infinite',
  'linear',
  'ease',
  'ease-in',
  'ease-out',
  'ease-in-out',
  'forwards',
  'backwards',
  'both',
  'none',
  'normal',
  'reverse',
  'alternate',
  'alternate-reverse',
  'running',
  'paused',
]);

/** The names read in stylesheets' text and mentioned in code's text. */
export function collectReferences(stylesheets: readonly string[], code: readonly string[]): References {
  const properties = new Set<string>();
  const keyframes = new Set<string>();
  for (const css of stylesheets) {
    for (const match of css.matchAll(/var\(\s*(--[A-Za-z0-9_-]+)/g)) properties.add(match[1]!);
    for (const match of css.matchAll(/animation(?:-name)?\s*:\s*([^;}]+)/g))
      for (const word of match[1]!.split(/[\s,]+/))
        if (/^[A-Za-z_-][A-Za-z0-9_-]*$/.test(word) && !TIMING_WORDS.has(word)) keyframes.add(word);
  }
  for (const text of code) {
    for (const match of text.matchAll(/--[A-Za-z0-9_-]+/g)) properties.add(match[0]);
    for (const match of text.matchAll(/[A-Za-z_][A-Za-z0-9_-]*/g)) keyframes.add(match[0]);
  }
  return { properties, keyframes };
}

export function readAll(files: readonly string[]): string[] {
  return files.map((file) => readFileSync(file, 'utf8'));
}

/** Drops the declarations of properties and the keyframes that nothing reads; empty rules go too. */
export function pruneUnread(root: Root, refs: References): void {
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--') && !refs.properties.has(decl.prop)) decl.remove();
  });
  root.walkAtRules(/keyframes$/, (rule) => {
    if (!refs.keyframes.has(rule.params.trim())) rule.remove();
  });
  root.walkRules((rule) => {
    if (!rule.nodes || rule.nodes.length === 0) rule.remove();
  });
  root.walkAtRules((rule) => {
    if (rule.nodes && rule.nodes.length === 0) rule.remove();
  });
}
