// The build configuration loads quietly: every build prints what loading it warns about.
import { fileURLToPath } from 'node:url';
import { createLogger, loadConfigFromFile } from 'vite';
import { afterEach, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read once at load, before the test deletes the variable.
 */
const ignoreWarning = process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (ignoreWarning === undefined) delete process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING;
  else process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = ignoreWarning;
});

it('loads vite.config.ts without a warning, its imports fit for the native loader too', async () => {
  // Left set, it could silence the very warnings looked for.
  delete process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING;
  const warnings: string[] = [];
  const logger = createLogger('warn', { allowClearScreen: false });
  logger.warn = (message) => void warnings.push(message);
  logger.warnOnce = (message) => void warnings.push(message);
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    'vite.config.ts',
    root,
    'warn',
    logger,
    'bundle',
  );
  // Without a loaded config, an empty list of warnings would prove nothing.
  expect(loaded?.config.build).toBeDefined();
  expect(warnings).toEqual([]);
});
