// The framework's core stylesheet styles lists (list views, their items, link lists), yet the first
// screen shows none: only the side panel and the settings page do. The build takes the list rules
// out of the core sheet and hands them out as a stylesheet of their own, `virtual:framework-lists.css`,
// which those two screens' chunks import (framework-panel.ts, framework-setting.ts). A rule that
// styles lists and other things at once is split by its selectors; what stands inside :not() says
// what an element is not, so it never makes a selector a list one.
import type { AtRule, Container, Root, Rule } from 'postcss';

/** The classes by which a selector styles a list or a part of one. */
export const LIST_CLASS =
  /^(list|list-[a-z0-9-]+|links-list|media-list|simple-list|menu-list|item-[a-z0-9-]+)$/;

export function isListSelector(selector: string): boolean {
  const outside = selector.replace(/:not\((?:[^()]|\([^()]*\))*\)/g, '');
  for (const match of outside.matchAll(/\.([A-Za-z0-9_-]+)/g)) if (LIST_CLASS.test(match[1]!)) return true;
  return false;
}

/** A copy of the rule's chain of at-rules (media, supports) in the list sheet, to hold its part. */
function holderFor(rule: Rule, lists: Root, holders: Map<Container, Container>): Container {
  const parent = rule.parent as Container | undefined;
  if (!parent || parent.type === 'root') return lists;
  const known = holders.get(parent);
  if (known) return known;
  const outer = holderFor(parent as unknown as Rule, lists, holders);
  const copy = (parent as AtRule).clone({ nodes: [] });
  outer.append(copy);
  holders.set(parent, copy);
  return copy;
}

/** Moves the list rules of `core` into `lists` (an empty root), in their order. */
export function splitListRules(core: Root, lists: Root): void {
  const holders = new Map<Container, Container>();
  const moves: Array<{ rule: Rule; selectors: string[]; rest: string[] }> = [];
  core.walkRules((rule) => {
    const parent = rule.parent as AtRule | undefined;
    if (parent?.type === 'atrule' && /keyframes$/.test(parent.name)) return;
    const selectors = rule.selectors.filter(isListSelector);
    if (selectors.length > 0)
      moves.push({ rule, selectors, rest: rule.selectors.filter((s) => !isListSelector(s)) });
  });
  for (const { rule, selectors, rest } of moves) {
    holderFor(rule, lists, holders).append(rule.clone({ selectors }));
    if (rest.length > 0) rule.selectors = rest;
    else rule.remove();
  }
  core.walkAtRules((rule) => {
    if (rule.nodes && rule.nodes.length === 0) rule.remove();
  });
}
