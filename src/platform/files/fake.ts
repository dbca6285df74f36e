import { fakeDeviceControl, scripted, type FakeDeviceControl } from '../common/fake-journal';
import type { FilesPort } from './port';

/** Where the fake keeps its folders; paths end in "/" as the port promises. */
export const FAKE_DIRS = {
  documents: '/var/mobile/Documents/',
  external: '/storage/emulated/0/',
  appStorage: '/storage/emulated/0/Android/data/com.velmora.quotes/files/',
  temporary: '/data/cache/',
} as const;

/**
 * Answers "files.…" as the journal's test chose; unchosen, the folders are FAKE_DIRS and every
 * write succeeds at its target. `localUrl` is written down too and gives a file: address.
 */
export function createFakeFiles(control: FakeDeviceControl = fakeDeviceControl()): FilesPort {
  const answer = scripted(control);
  return {
    documentsDir: answer('files.documentsDir', () => FAKE_DIRS.documents),
    externalRoot: answer('files.externalRoot', () => FAKE_DIRS.external),
    appStorageDir: answer('files.appStorageDir', () => FAKE_DIRS.appStorage),
    requestTemporary: answer('files.requestTemporary', () => FAKE_DIRS.temporary),
    getFile: answer('files.getFile', (dir, name) => `${String(dir)}${String(name)}`),
    download: answer('files.download', (_url, target) => target),
    writeDataUrl: answer('files.writeDataUrl', (_data, target) => target),
    localUrl: (path: string) => {
      control.calls.push({ method: 'files.localUrl', args: [path] });
      return `file://${path}`;
    },
  };
}
