/**
 * Gives TypeScript callers the bundler's signature; the promise resolves to the entry file's path.
 */
export function buildServer(outdir?: string): Promise<string>;
