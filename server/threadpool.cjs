// The thread pool's size for the production launch (`npm start`, `npm run catalogue`), which
// preload this file with `node --require`: libuv reads UV_THREADPOOL_SIZE when the pool first
// starts, and on Node 20 the module loader starts it while reading the first ES module, before
// threads.ts (the same rule, for the other entry points) can run. CommonJS is read synchronously.
const { availableParallelism } = process.getBuiltinModule('node:os');

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, availableParallelism())));
