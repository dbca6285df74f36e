// Document-level delegated binding: one handler per event kind and selector. The registry hangs off
// the document, so a second binding replaces the first whichever part of the app made it, and
// elements added later (tiles, the viewer's action bar) are served too.
import type { TapHandler } from './types';

type Registry = Map<string, EventListener>;
const registries = new WeakMap<Document, Registry>();

function registryOf(doc: Document): Registry {
  let registry = registries.get(doc);
  if (!registry) {
    registry = new Map();
    registries.set(doc, registry);
  }
  return registry;
}

export function bindDelegated(doc: Document, selector: string, handler: TapHandler, event = 'click'): void {
  const registry = registryOf(doc);
  const key = `${event}\u0000${selector}`;
  const earlier = registry.get(key);
  if (earlier) doc.removeEventListener(event, earlier);
  const listener: EventListener = (e) => {
    const target = e.target;
    const start =
      target && (target as Node).nodeType === 1
        ? (target as Element)
        : ((target as Node | null)?.parentElement ?? null);
    const element = start?.closest(selector);
    if (element) handler(element as HTMLElement, e);
  };
  registry.set(key, listener);
  doc.addEventListener(event, listener);
}

/** Removes every binding made through bindDelegated on this document (tests, teardown). */
export function unbindAll(doc: Document): void {
  const registry = registries.get(doc);
  if (!registry) return;
  for (const [key, listener] of registry)
    doc.removeEventListener(key.split('\u0000')[0] ?? 'click', listener);
  registry.clear();
}
