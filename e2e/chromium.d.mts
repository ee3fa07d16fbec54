/**
 * Types the lookup, so TypeScript callers await the executable's path as a string.
 */
export function findChromium(): Promise<string>
