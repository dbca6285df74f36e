// The copies in memory, for tests. A test reads `kept`, and injects faults: a fetch that fails for
// every picture or for some, a full store, a write that fails, a copy that is there but broken.
import { copyFailure, type CopyFailureKind, type PictureCopiesPort } from './port';

export interface FakePictureCopies {
  port: PictureCopiesPort;
  /** The copies kept, by key; the value is what `open` shows ("" stands for a broken copy). */
  kept: Map<string, string>;
  faults: {
    /** `keep` rejects with this kind, for every key (true = "fetch") or for the keys listed. */
    keep?: CopyFailureKind | undefined;
    keepOnly?: ReadonlySet<string> | undefined;
    /** `remove` rejects. */
    remove?: boolean;
  };
  /** Every key `keep` was asked for, in order, failed or not. */
  readonly keeps: string[];
  /** Addresses handed out by `open` and not released yet. */
  readonly open: Set<string>;
  /** Lets the test resolve the pending `keep`s by hand: while true, they wait for `settle()`. */
  hold: boolean;
  settle(): Promise<void>;
}

export function createFakePictureCopies(): FakePictureCopies {
  const kept = new Map<string, string>();
  const keeps: string[] = [];
  const open = new Set<string>();
  const held: Array<() => void> = [];
  let handed = 0;
  const fake: FakePictureCopies = {
    kept,
    faults: {},
    keeps,
    open,
    hold: false,
    async settle() {
      for (const release of held.splice(0)) release();
      // The released steps run on; a few turns let them finish.
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    },
    port: {
      has: async (key) => kept.has(key),
      async keep(key) {
        keeps.push(key);
        if (fake.hold) await new Promise<void>((resolve) => held.push(resolve));
        const { keep: kind, keepOnly } = fake.faults;
        if (kind && (!keepOnly || keepOnly.has(key))) throw copyFailure(kind, key, `fake ${kind}`);
        kept.set(key, `copy:${key}`);
      },
      async remove(key) {
        if (fake.faults.remove) throw new Error('fake remove failure');
        kept.delete(key);
      },
      async open(key) {
        const copy = kept.get(key);
        if (!copy) return null;
        handed += 1;
        const address = `fake-copy:${handed}:${key}`;
        open.add(address);
        return address;
      },
      release: (address) => void open.delete(address),
      async prune(keys) {
        const wanted = new Set(keys);
        for (const key of [...kept.keys()]) if (!wanted.has(key)) kept.delete(key);
      },
    },
  };
  return fake;
}
