/*
 * Types the build integration that keeps the listed modules' chunks out of the precache.
 */
import type { VitePWAOptions } from 'vite-plugin-pwa';
export function onDemand(modules: string[]): NonNullable<VitePWAOptions['integration']>;
