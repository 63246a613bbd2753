// What a typed time of day means, as the check-ins form reads it: "7pm",
// "7:30 am", "19:00", "1900", "7.30 p.m.", Hinglish "shaam 7 baje" and Hindi
// "सुबह ७ बजे". A bare "7" could be morning or evening and is asked again;
// anything else is refused, never stored as some other time.

export type TypedTime =
  | { time: string }
  /** Not a time this form reads. */
  | { problem: 'unclear' }
  /** Read, but no such time of day (25:70, 13 pm). */
  | { problem: 'impossible' }
  /** An hour from 1 to 12 with no part of the day. */
  | { problem: 'ambiguous' };

type Part = 'am' | 'pm' | 'morning' | 'noon' | 'evening' | 'night';

// each word names a part of the day; "am"/"pm" after the dots and spaces are gone
const PARTS: ReadonlyArray<[RegExp, Part]> = [
  [/\b(am)\b/, 'am'],
  [/\b(pm)\b/, 'pm'],
  [/(सुबह|सवेरे|\bsub(?:a|ah|ha)\b|\bsavere\b)/, 'morning'],
  [/(दोपहर|\bdop(?:a|e)h(?:a|e)r\b)/, 'noon'],
  [/(शाम|\bsh?aam\b|\bsham\b)/, 'evening'],
  [/(रात|\bra+t\b)/, 'night'],
];
const FILLER = /(बजे|\bbaje\b|\bo'?clock\b|\bhrs\b|\bhours\b)/g;

function plain(typed: string): string {
  return typed
    .normalize('NFC')
    .toLowerCase()
    .replace(/[०-९]/g, (d) => String(d.charCodeAt(0) - 0x0966))
    .replace(/\b([ap])\.\s*m\.?/g, '$1m')
    .replace(/(\d)\s*([ap]m)\b/g, '$1 $2')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The hour on the 24-hour clock for a 12-hour figure and a part of the day, or null when there is none. */
function hourOf(hour: number, part: Part): number | null {
  if (hour < 1 || hour > 12) return part === 'am' || part === 'pm' ? null : hour <= 23 ? hour : null;
  switch (part) {
    case 'am':
    case 'morning':
      return hour % 12;
    case 'pm':
    case 'evening':
      return (hour % 12) + 12;
    case 'noon':
      return hour === 12 || hour >= 6 ? hour : hour + 12;
    case 'night':
      return hour === 12 ? 0 : hour >= 6 ? hour + 12 : hour;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

export function readTypedTime(typed: string): TypedTime {
  let rest = plain(typed);
  let part: Part | null = null;
  for (const [word, named] of PARTS) {
    if (!word.test(rest)) continue;
    if (part) return { problem: 'unclear' };
    part = named;
    rest = rest.replace(word, ' ');
  }
  rest = rest.replace(FILLER, ' ').replace(/\s+/g, '');
  const figures = /^(\d{1,2})(?:[:.h](\d{2}))?$/.exec(rest) ?? /^(\d{2})(\d{2})$/.exec(rest);
  if (!figures) return { problem: 'unclear' };
  const hour = Number(figures[1]);
  const minute = figures[2] === undefined ? 0 : Number(figures[2]);
  if (minute > 59) return { problem: 'impossible' };
  if (part) {
    const at = hourOf(hour, part);
    return at === null ? { problem: 'impossible' } : { time: `${two(at)}:${two(minute)}` };
  }
  if (hour > 23) return { problem: 'impossible' };
  // "7" alone: morning or evening? "7:30", "07", "19" and "0" say which
  if (figures[2] === undefined && hour >= 1 && hour <= 12 && !/^0\d$/.test(figures[1]!))
    return { problem: 'ambiguous' };
  return { time: `${two(hour)}:${two(minute)}` };
}
