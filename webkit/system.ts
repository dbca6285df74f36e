// The system side of the WebKit run: Debian's WebKitGTK driver with its MiniBrowser, and Xvfb for a
// display. Installed through apt-get when they are absent and the run may (root, with apt-get);
// otherwise the run says what to install and counts the step as failed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const PACKAGES = ['webkit2gtk-driver', 'xvfb'];

export interface WebKitTools {
  webDriver: string;
  xvfb: string;
  miniBrowser: string;
}

/** The first executable of that name on PATH. */
export function onPath(name: string, path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/**
 * MiniBrowser in a package file listing (`dpkg -L`): WebKitGTK keeps it in its versioned library
 * folder, such as /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser or …/webkitgtk-6.0/MiniBrowser.
 * The newest API version wins when several are installed.
 */
export function miniBrowserIn(listing: string): string | undefined {
  const found = listing
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /\/webkit2?gtk-[\d.]+\/MiniBrowser$/.test(line));
  const version = (path: string) => Number(/gtk-([\d.]+)\//.exec(path)?.[1] ?? 0);
  return found.sort((a, b) => version(b) - version(a))[0];
}

/** The WebKitGTK libraries a package depends on, from dpkg's Depends line. */
export function webKitLibraries(depends: string): string[] {
  return depends
    .split(/[,|]/)
    .map((part) => part.trim().split(/[\s(:]/)[0] ?? '')
    .filter((name) => /^libwebkit.*gtk/.test(name));
}

function listFiles(packages: string[]): string {
  if (packages.length === 0) return '';
  return spawnSync('dpkg', ['-L', ...packages], { encoding: 'utf8' }).stdout ?? '';
}

const executable = (path: string | undefined) => {
  if (!path) return undefined;
  try {
    accessSync(path, constants.X_OK);
    return path;
  } catch {
    return undefined;
  }
};

/**
 * Where the installed WebKitGTK puts MiniBrowser, read from dpkg's own lists: first the library
 * the driver was built against, then any other WebKitGTK library installed.
 */
export function findMiniBrowser(): string | undefined {
  if (process.env.MINIBROWSER_PATH) return executable(process.env.MINIBROWSER_PATH);
  const query = (args: string[]) => spawnSync('dpkg-query', args, { encoding: 'utf8' }).stdout ?? '';
  const driverLibraries = webKitLibraries(query(['-W', '-f', '${Depends}', 'webkit2gtk-driver']));
  const installed = query(['-W', '-f', '${Package}\n', 'libwebkit*gtk*']).split('\n').filter(Boolean);
  return (
    executable(miniBrowserIn(listFiles(driverLibraries))) ?? executable(miniBrowserIn(listFiles(installed)))
  );
}

function findTools(): Partial<WebKitTools> {
  return { webDriver: onPath('WebKitWebDriver'), xvfb: onPath('Xvfb'), miniBrowser: findMiniBrowser() };
}

const missing = (tools: Partial<WebKitTools>) =>
  (Object.keys({ webDriver: 0, xvfb: 0, miniBrowser: 0 }) as (keyof WebKitTools)[]).filter((k) => !tools[k]);

export type Ensured = { ok: true; tools: WebKitTools } | { ok: false; message: string };

/** Finds the tools, installing the packages first when they are absent and the run may. */
export function ensureWebKitTools(log: (line: string) => void = console.log): Ensured {
  let tools = findTools();
  if (missing(tools).length === 0) return { ok: true, tools: tools as WebKitTools };
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = onPath('apt-get');
  if (isRoot && apt) {
    log(`Installing ${PACKAGES.join(' and ')} (apt-get install -y ${PACKAGES.join(' ')})...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync(apt, ['update'], { stdio: 'inherit', env });
    spawnSync(apt, ['install', '-y', ...PACKAGES], { stdio: 'inherit', env });
    tools = findTools();
    if (missing(tools).length === 0) return { ok: true, tools: tools as WebKitTools };
  }
  const names: Record<keyof WebKitTools, string> = {
    webDriver: 'WebKitWebDriver (package webkit2gtk-driver)',
    xvfb: 'Xvfb (package xvfb)',
    miniBrowser: "WebKitGTK's MiniBrowser (comes with webkit2gtk-driver's WebKitGTK library)",
  };
  const absent = missing(tools)
    .map((k) => names[k])
    .join(', ');
  const why =
    isRoot && apt
      ? 'apt-get did not bring it'
      : 'not installed, and this run may not install packages (that needs root and apt-get)';
  return {
    ok: false,
    message:
      `The WebKit run needs ${absent}: ${why}.\n` +
      `  Debian/Ubuntu: sudo apt-get install -y ${PACKAGES.join(' ')}\n` +
      '  Or point MINIBROWSER_PATH at a MiniBrowser binary.',
  };
}
