/**
 * Gives TypeScript callers the types of the size-budget script, whose manifest maps each key to
 * its built file and its static imports' keys.
 */
type Manifest = Record<string, { file: string; imports?: string[] }>;
export const BUDGETS_KB: { entry: number; entryJs: number; textRoom: number };
export function closure(manifest: Manifest, keys: string[]): string[];
export function entryFiles(html: string, manifest: Manifest): { js: string[]; css: string[]; preloads: string[] };
export function gzipKb(dist: string, files: string[]): number;
export function measure(dist?: string): { entry: number; entryJs: number; textRoom: number };
