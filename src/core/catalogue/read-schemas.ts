// What a catalogue answer's fields may hold as the app reads them: more leniently than the server
// writes (identifiers may be texts, a numeric name reads as text, `code` may be the text "200").
// Schemas only: the build turns this module into the plain objects it makes, so the start bundle
// carries no schema builders (scripts/schemas-at-build.ts).
import * as Type from 'typebox/type';
import { CategoryRecord, SettingsAnswer as WireSettingsAnswer } from '#wire/answers';

/**
 * What an identifier may be as the app reads it: the catalogue's numbers, or any other non-empty
 * text, carried as given. Where one goes into an address it is encoded there; into the screen it
 * goes as an attribute or text, never as markup.
 */
export const IdAsRead = Type.Union([Type.Number(), Type.String({ minLength: 1 })]);
export const CategoryAsRead = Type.Object({
  id: IdAsRead,
  name: Type.Union([CategoryRecord.properties.name, Type.Number()]),
  classname: Type.Optional(CategoryRecord.properties.classname),
});
/** 200 means success, also written as text by other catalogues. */
export const SuccessCode = Type.Union([
  WireSettingsAnswer.properties.code,
  Type.Literal(String(WireSettingsAnswer.properties.code.const)),
]);
