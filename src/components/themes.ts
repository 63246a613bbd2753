// The colour themes: id, the catalog key of the label, and the three colours
// that define each palette (page, surface, accent). theme.css holds the full
// palettes; "midnight" is the default look.

export interface ColourTheme {
  id: string;
  label: string;
  page: string;
  surface: string;
  accent: string;
  light: boolean;
}

export const THEMES: readonly ColourTheme[] = [
  { id: 'midnight', label: 'theme.midnight', page: '#0f0c1a', surface: '#241f3d', accent: '#a386ff', light: false },
  { id: 'orchid', label: 'theme.orchid', page: '#0b090c', surface: '#211a26', accent: '#ef5aa3', light: false },
  { id: 'ember', label: 'theme.ember', page: '#140f0b', surface: '#2f221a', accent: '#f0955a', light: false },
  { id: 'jade', label: 'theme.jade', page: '#0a1411', surface: '#1a2f29', accent: '#5fd0a8', light: false },
  { id: 'ink', label: 'theme.ink', page: '#0a111d', surface: '#1b2a42', accent: '#6fb6f0', light: false },
  { id: 'rose', label: 'theme.rose', page: '#140b11', surface: '#301d27', accent: '#f08fa8', light: false },
  { id: 'blossom', label: 'theme.blossom', page: '#fdf1f6', surface: '#fbe4ee', accent: '#b02f66', light: true },
  { id: 'daylight', label: 'theme.daylight', page: '#f5f3fb', surface: '#eeeaf9', accent: '#6446d0', light: true },
];

/** The theme of an id; an id that is not in the list counts as the default. */
export function themeOf(id: string | null | undefined): ColourTheme {
  return THEMES.find((theme) => theme.id === id) ?? (THEMES[0] as ColourTheme);
}

/** True for a theme with a light page (the toolkit then draws its light look). */
export function isLightTheme(id: string | null | undefined): boolean {
  return themeOf(id).light;
}
