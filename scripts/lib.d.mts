/**
 * Type declarations for lib.mjs; a relative outDir is resolved against root.
 */
export const root: string;
export function bin(name: string): string;
export function buildIsStale(outDir: string, env?: Record<string, string>): boolean;
export function build(outDir: string, env?: Record<string, string>): Promise<void>;
