/**
 * The named texts of `Known`, or any other text: editors offer the named ones, while a caller that
 * passes a text from elsewhere (remote settings, an older call site) still compiles. Every field of
 * this type says what its adapters do with a text it does not name.
 */
export type OpenUnion<Known extends string> = Known | (string & Record<never, never>);
