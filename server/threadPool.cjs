// Loaded with `--require` before anything else runs: libuv sizes its thread pool on first use,
// and the TypeScript loader uses it while loading the service. Four threads (the default) are
// too few when pictures decode, files are read and large answers are packed at once.
process.env.UV_THREADPOOL_SIZE ??= '16';
