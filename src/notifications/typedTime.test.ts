// The check-ins form reads a typed time as people write one, and never turns
// what it cannot read into some other time.
import { describe, expect, it } from 'vitest';
import { readTypedTime } from './typedTime';

describe('a typed time of day', () => {
  // Every row expects exactly one HH:MM string. In the Hindi and Hinglish rows the word for the
  // part of the day settles the hour: "raat 10" gives 10 + 12 = 22:00, while "raat 12" wraps to
  // 00:00 and "raat 2" stays 02:00.
  it.each([
    ['7pm', '19:00'],
    ['7 PM', '19:00'],
    ['7:30 am', '07:30'],
    ['7.30 p.m.', '19:30'],
    ['12 am', '00:00'],
    ['12pm', '12:00'],
    ['19:00', '19:00'],
    ['7:05', '07:05'],
    ['1900', '19:00'],
    ['0800', '08:00'],
    ['07', '07:00'],
    ['19', '19:00'],
    ['0', '00:00'],
    ['  08:00 ', '08:00'],
    ['shaam 7 baje', '19:00'],
    ['subah 6:30', '06:30'],
    ['dopahar 2', '14:00'],
    ['raat 10', '22:00'],
    ['raat 12', '00:00'],
    ['raat 2 baje', '02:00'],
    ['शाम ७ बजे', '19:00'],
    ['सुबह 8', '08:00'],
    ['रात 11:30', '23:30'],
  ])('reads %j as %s', (typed, time) => {
    expect(readTypedTime(typed)).toEqual({ time });
  });

  // "Impossible" needs figures that parse first. "073" and "07:3" fit neither accepted digit
  // shape, so they are unclear, and "7 am pm" fails on its second part of the day.
  it.each([
    ['7', 'ambiguous'],
    ['12', 'ambiguous'],
    ['25:70', 'impossible'],
    ['24:00', 'impossible'],
    ['07:60', 'impossible'],
    ['13pm', 'impossible'],
    ['0 am', 'impossible'],
    ['', 'unclear'],
    ['073', 'unclear'],
    ['07:3', 'unclear'],
    ['seven', 'unclear'],
    ['7 am pm', 'unclear'],
    ['7pm tomorrow', 'unclear'],
    ['1:2:3', 'unclear'],
  ])('asks again for %j (%s)', (typed, problem) => {
    expect(readTypedTime(typed)).toEqual({ problem });
  });
});
