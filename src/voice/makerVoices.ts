// The voices an own companion is given in turn, as the voice service names them.
export const MAKER_VOICES = [
  'Kore',
  'Puck',
  'Aoede',
  'Charon',
  'Leda',
  'Orus',
  'Zephyr',
  'Despina',
  'Erinome',
  'Laomedeia',
  'Autonoe',
  'Vindemiatrix',
] as const;
