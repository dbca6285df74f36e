// The analytics service's rules for what it keeps: event names of letters, digits and "_" only,
// 40 at most, a letter first; at most 25 flat parameters, texts of at most 100 characters.

/** An event name as the service takes it. */
export function eventName(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9_]/g, '_').slice(0, 40);
  return /^[A-Za-z]/.test(plain) ? plain : `s_${plain}`.slice(0, 40);
}

const MOST_PARAMS = 25;
const LONGEST_PARAM_VALUE = 100;

/**
 * Event parameters as the analytics service takes them: flat, under names of the same rule as event
 * names, with texts, numbers or truth values. A nested record (the route's path parameters) would be
 * dropped whole by the service, so its fields go out one by one: { params: { id } } as params_id.
 */
export function eventParams(params: Record<string, unknown>): Record<string, string | number | boolean> {
  const flat: Record<string, string | number | boolean> = {};
  const add = (name: string, value: unknown) => {
    if (Object.keys(flat).length >= MOST_PARAMS) return;
    if (typeof value === 'string') flat[eventName(name)] = value.slice(0, LONGEST_PARAM_VALUE);
    else if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
      flat[eventName(name)] = value;
  };
  for (const [name, value] of Object.entries(params)) {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [inner, innerValue] of Object.entries(value as Record<string, unknown>))
        add(`${name}_${inner}`, innerValue);
    } else add(name, value);
  }
  return flat;
}
