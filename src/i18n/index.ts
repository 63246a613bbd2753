// Localisation runtime. (Skeleton: the full implementation replaces this file.)
export function translate(key: string, params?: Record<string, unknown>): string {
  void params;
  return key;
}
