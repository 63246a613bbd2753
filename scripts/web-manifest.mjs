// The installable web app's manifest: its name, colours, the brand icons
// (with maskable ones for launchers that crop to a shape) and the shortcuts a
// long press on the installed icon offers. `texts` is the English catalog,
// which names the shortcuts as the tabs they open are named.

/** The shortcuts: the Chat tab (the Text room) and the check-ins, with the catalog keys of their tab names. */
export const SHORTCUTS = [
  { route: 'text', label: 'nav.text', icon: 'icons/shortcut-chat-96.png' },
  { route: 'checkins', label: 'nav.checkins', icon: 'icons/shortcut-checkins-96.png' },
];

export function webManifest(texts) {
  return {
    // a fixed identity, so an install stays the same app whatever start_url becomes
    id: './',
    name: 'Orvane Open',
    short_name: 'Orvane',
    description: 'Your companion, in English, Hindi and Hinglish.',
    lang: 'en-IN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0d0b14',
    theme_color: '#0d0b14',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    shortcuts: SHORTCUTS.map(({ route, label, icon }) => ({
      name: texts[label] ?? route,
      url: `./#/${route}`,
      icons: [{ src: icon, sizes: '96x96', type: 'image/png' }],
    })),
  };
}
