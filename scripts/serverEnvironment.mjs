// The environment the server process starts with, under `npm start` and the benchmarks alike.

/**
 * glibc gives busy threads malloc arenas of their own and keeps freed memory in each: with the
 * image engine's threads and libvips' pixel buffers, that alone adds well over 100 MB to the
 * server's resident size. Two arenas keep it near what the server actually holds. An operator's
 * own setting wins.
 */
export function serverEnvironment(env = process.env) {
  return { MALLOC_ARENA_MAX: '2', ...env };
}
