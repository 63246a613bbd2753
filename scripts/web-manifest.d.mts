/*
 * Types the plain JavaScript manifest module for the TypeScript code importing it.
 */
import type { ManifestOptions } from 'vite-plugin-pwa';
export const SHORTCUTS: { route: string; label: string; icon: string }[];
export function webManifest(texts: Record<string, string>): Partial<ManifestOptions>;
