/**
 * The environment of every app build: the builder merges the many small shared chunks of
 * its code splitting into few files, so the first screen's code comes in one round of
 * requests instead of a chain of them.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' } as const;
