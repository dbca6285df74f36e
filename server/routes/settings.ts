// The remote settings: the app's built-in record with the operator's overrides over it, for one
// package and platform. The body is read as form fields however it arrives: url-encoded,
// text/plain (what a browser sends for a string body), JSON, or with no type at all.
import formbody from '@fastify/formbody';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SettingsAnswer } from '#wire/answers';
import { ERROR_ANSWERS, ErrorAnswer, Refusal, schemaRefusals } from '../errors';
import { APP_TYPE_PATTERN, appTypeOf, settingsRecord } from '../settings';
import type { CatalogueStore } from '../store/types';
import { PACKAGE_NAME } from '../validate';

/** The only body the service reads is this form, a few dozen bytes. */
export const BODY_LIMIT = 16 * 1024;

const SettingsForm = Type.Object({
  package_name: Type.String(PACKAGE_NAME),
  app_type: Type.Optional(Type.String({ pattern: APP_TYPE_PATTERN })),
});

export const settingsSchema = {
  body: SettingsForm,
  response: { ...ERROR_ANSWERS, 200: SettingsAnswer, 400: ErrorAnswer, 404: ErrorAnswer, 413: ErrorAnswer },
};

/** Form fields from an url-encoded body, a text body holding the same text, or JSON. */
function formFields(body: unknown): Record<string, unknown> {
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body.trim()));
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  return {};
}

export const settingsRoutes: FastifyPluginAsyncTypebox<{ store: CatalogueStore }> = async (
  app,
  { store },
) => {
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // Every other body (text/plain, an odd type, none named) is text holding a form; JSON may hold
  // the fields as a record. Each becomes the record of fields the schema checks.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    parseJson(request, body.toString(), (error, parsed) =>
      error ? done(error) : done(null, formFields(parsed)),
    ),
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
    done(null, formFields(body.toString())),
  );

  app.post(
    '/api/ads-setting',
    {
      schema: settingsSchema,
      schemaErrorFormatter: schemaRefusals({
        body: (error) =>
          error.instancePath === '/app_type'
            ? new Refusal(400, 'app_type must be ANDROID or IOS')
            : new Refusal(400, 'package_name is missing or malformed'),
      }),
    },
    async (request, reply) => {
      const packageName = request.body.package_name;
      if (!(await store.hasPackage(packageName))) throw new Refusal(404, 'unknown package');
      const appType = appTypeOf(request.body.app_type);
      const setting = settingsRecord(
        packageName,
        appType,
        await store.settingOverrides(packageName, appType),
      );
      reply.header('cache-control', 'no-store');
      return { code: 200 as const, setting };
    },
  );
};
