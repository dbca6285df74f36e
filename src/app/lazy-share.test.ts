/*
 * Checks that lazyShareOps holds calls back until the code has loaded and then forwards them, with
 * one load shared between them. Mocked operations take the place of the real ones, and a flush
 * lets the load settle before the calls are checked. Failure is tested with a loader that rejects
 * once and then succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOps } from '../share/share';
import { lazyShareOps } from './lazy-share';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function realOps(): ShareOps {
  return {
    download: vi.fn(),
    share: vi.fn(),
    shareToWhatsapp: vi.fn(),
    downloadToCache: vi.fn(),
    downloadBase64File: vi.fn(),
    shareBase64File: vi.fn(),
  };
}

describe('download and share operations that load with their first use', () => {
  it('load once, and every call goes through in its order with its arguments', async () => {
    const real = realOps();
    const load = vi.fn(() => Promise.resolve(real));
    const ops = lazyShareOps(load, vi.fn());
    const done = vi.fn();
    const failed = vi.fn();
    // All three calls are made before the load settles, so each waits on the same promise.
    ops.download('a.jpg');
    ops.downloadToCache('b.jpg', 'http://x/b.jpg', done, failed);
    ops.shareBase64File('data:image/png;base64,AA');
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.download).toHaveBeenCalledWith('a.jpg');
    expect(real.downloadToCache).toHaveBeenCalledWith('b.jpg', 'http://x/b.jpg', done, failed);
    expect(real.shareBase64File).toHaveBeenCalledWith('data:image/png;base64,AA');
  });

  it('a failed load is logged, whoever waits for a cached file hears of it, and the next call tries again', async () => {
    const real = realOps();
    const log = vi.fn();
    const load = vi
      .fn<() => Promise<ShareOps>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const ops = lazyShareOps(load, log);
    const failed = vi.fn();
    // `downloadToCache` alone passes a failure on: its fourth argument is called, with nothing,
    // when the code cannot load. The other operations only log.
    ops.downloadToCache('b.jpg', 'http://x/b.jpg', vi.fn(), failed);
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('the downloadToCache code could not load:', 'Error: offline');
    ops.share('c.jpg');
    await flush();
    expect(real.share).toHaveBeenCalledWith('c.jpg');
  });
});
