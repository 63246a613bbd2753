/**
 * Types the asset script's exports for TypeScript importers.
 */
export const RES: string;
export const DENSITIES: Record<'mdpi' | 'hdpi' | 'xhdpi' | 'xxhdpi' | 'xxxhdpi', number>;
export const STATUS_ICON: string;
export const SPLASH_SIZES: Record<keyof typeof DENSITIES, [number, number]>;
export interface AndroidAsset {
  path: string;
  svg: string;
  /**
   * Square icons set this alone; splashes leave it out for width and height, which also turns on
   * palette output.
   */
  size?: number;
  width?: number;
  height?: number;
}
export function androidAssets(): AndroidAsset[];
export function writeAndroidAssets(): Promise<[string, number][]>;
