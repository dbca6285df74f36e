// sharp runs on libuv's thread pool, four threads unless told otherwise; drawing the seed pictures
// and making thumbnails go several times faster with one thread per core. The size is read when the
// pool first starts, so this module is imported first by the entry points; on Node 20 that is
// already too late, and the production launch preloads threadpool.cjs instead.
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, availableParallelism())));
