/**
 * Types the size-budget script, so TypeScript callers get its limits and measurements.
 */
export const BUDGETS_KB: { entry: number; textRoom: number };
export function closure(manifest: Record<string, { file: string; imports?: string[] }>, keys: string[]): string[];
export function measure(dist?: string): { entry: number; textRoom: number };
