// Joins named groups of operations into one object under their own names (the `app` object). Two
// groups that offer the same name are a type error here, and a thrown error at assembly should a
// type have been widened, so one group never silently takes another's place.

/** The names that more than one of the groups offer. */
export type Clashes<G> = {
  [K in keyof G]: { [J in Exclude<keyof G, K>]: keyof G[K] & keyof G[J] }[Exclude<keyof G, K>];
}[keyof G];

type Intersection<U> = (U extends unknown ? (group: U) => void : never) extends (group: infer I) => void
  ? I
  : never;

/** The groups joined: every member of every group. */
export type Joined<G> = Intersection<G[keyof G]>;

/** What the type check asks for where two groups clash: it names the clashing member. */
type NoClashes<G> = [Clashes<G>] extends [never]
  ? unknown
  : { [name in `clash: ${Clashes<G> & string}`]: never };

/**
 * One object with the members of all groups. Members are carried as they are defined (a getter
 * stays a getter), so a value a group keeps up to date reads the same through the joined object.
 */
export function joinGroups<G extends Record<string, object>>(groups: G & NoClashes<G>): Joined<G> {
  const joined = {};
  const owner = new Map<PropertyKey, string>();
  for (const [name, group] of Object.entries(groups as G)) {
    const members = Object.getOwnPropertyDescriptors(group);
    for (const key of Reflect.ownKeys(members)) {
      const earlier = owner.get(key);
      if (earlier !== undefined) throw new Error(`${String(key)} is offered by both ${earlier} and ${name}`);
      owner.set(key, name);
    }
    Object.defineProperties(joined, members);
  }
  return joined as Joined<G>;
}
