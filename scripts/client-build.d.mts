/**
 * Gives TypeScript callers the types of the plain JavaScript build script.
 */
export function clientInputsHash(env?: Record<string, string | undefined>): string
export function buildClient(opts?: { force?: boolean; outDir?: string }): void
