/**
 * Types the JavaScript compressor for TypeScript callers; its number leaves out files skipped as
 * too small.
 */
export function precompressDir(dir: string): Promise<number>;
