// The daily selection: the same all day everywhere, a different one the next day. The day is the
// UTC date, so every server of a fleet and every client agrees on when it turns.
import { seededRandom } from './random';

export function utcDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Numbers in [0, 1) determined by the day alone: the same on every server. */
export function dayRandom(day: string): () => number {
  return seededRandom(hash(`velmora-daily:${day}`));
}

/** `count` distinct identifiers drawn from `ids`, determined by the day alone. */
export function pickForDay(ids: readonly number[], day: string, count: number): number[] {
  const pool = [...ids].sort((a, b) => a - b);
  const next = dayRandom(day);
  const take = Math.min(count, pool.length);
  for (let i = 0; i < take; i++) {
    const j = i + Math.floor(next() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, take);
}
