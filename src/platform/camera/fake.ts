import type { CameraPort, PhotoRequest } from './port';

export interface FakeCameraPort extends CameraPort {
  /** Every request, in order. */
  readonly requests: PhotoRequest[];
  /** Scripts the next answers: an address resolves, an Error rejects (a cancel). */
  script(...results: Array<string | Error>): void;
}

/** Answers from a script; with nothing scripted a request rejects as a cancel does. */
export function createFakeCamera(results: Array<string | Error> = []): FakeCameraPort {
  const queue = [...results];
  const requests: PhotoRequest[] = [];
  return {
    requests,
    script(...more) {
      queue.push(...more);
    },
    getPhoto(request) {
      requests.push(request);
      const next = queue.shift() ?? new Error('camera: cancelled');
      return typeof next === 'string' ? Promise.resolve(next) : Promise.reject(next);
    },
    toWebUrl(fileAddress) {
      return fileAddress.replace(/^file:\/\//, 'http://localhost/_file_');
    },
  };
}
