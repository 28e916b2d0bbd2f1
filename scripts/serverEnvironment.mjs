// The environment the server process starts with, under `npm start` and the benchmarks alike.

/**
 * glibc gives busy threads malloc arenas of their own and keeps freed memory in each, and it
 * serves ever larger blocks from them once a large one was freed: with the image engine's threads
 * and their megabyte pixel buffers, that alone adds well over 100 MB to the server's resident
 * size. Two arenas, and blocks of a megabyte and more always mapped on their own (so freeing one
 * gives it back), keep it near what the server actually holds. An operator's own settings win.
 */
export function serverEnvironment(env = process.env) {
  return { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '1048576', ...env };
}
