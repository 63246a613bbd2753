/*
 * Types the build plugin that adds preconnect and module preload links to index.html.
 */
import type { Plugin } from 'vite';
export function startupHints(options: { apiBase: string; preload: string[] }): Plugin;
