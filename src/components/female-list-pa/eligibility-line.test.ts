/*
 * Checks which line explains a female's eligibility and what its figure will be on the appointment
 * day. Each case gives one female's ages, rank and dates to eligibilityLine, with a fixed present
 * and an appointment ten days later, and compares the label, value and note.
 */
import type { Female } from '../../models/female';
import { eligibilityLine } from './eligibility-line';

/**
 * Months count from 0 in this constructor, so 4 is May. The appointment has the same time of day,
 * which makes the distance exactly ten days.
 */
const NOW = new Date(2024, 4, 10, 9, 30);
/** 20 May: ten days away. */
const APPOINTMENT = new Date(2024, 4, 20, 9, 30).toISOString();

describe('eligibility line', () => {
  // Each figure is the age today plus ten: 30 gives 40, 44 gives 54, and a check 12 days old gives
  // 22. Equal ages of 10 give no line because both comparisons are strict. A check date without
  // its age also gives none, as the female counts as checked but cannot be compared.
  it.each<[string, Female, string | undefined, number | undefined, string | undefined]>([
    [
      'inseminated, never checked',
      { lastAiTeAge: 30, lastAiRank: 1 },
      'female.when-ia',
      40,
      undefined,
    ],
    ['inseminated, rank 0', { lastAiTeAge: 30, lastAiRank: 0 }, 'female.when-ia', 40, undefined],
    [
      'embryo transfer, never checked',
      { lastAiTeAge: 44, lastAiRank: -1, lastDatTe: '2024-03-27' },
      'female.when-te',
      54,
      undefined,
    ],
    [
      'checked 12 days ago after an insemination 50 days ago',
      {
        lastAiTeAge: 50,
        lastAiRank: 1,
        lastPregnancyAssertDate: '2024-04-28',
        lastPregnancyAssertDateAge: 12,
      },
      'female.when-cg',
      22,
      'female.when-cg-interpreted',
    ],
    [
      'checked 10 days ago, inseminated 5 days ago',
      {
        lastAiTeAge: 5,
        lastAiRank: 2,
        lastPregnancyAssertDate: '2024-04-30',
        lastPregnancyAssertDateAge: 10,
      },
      'female.when-ia',
      15,
      undefined,
    ],
    [
      'checked the day she was inseminated',
      {
        lastAiTeAge: 10,
        lastAiRank: 1,
        lastPregnancyAssertDate: '2024-04-30',
        lastPregnancyAssertDateAge: 10,
      },
      undefined,
      undefined,
      undefined,
    ],
    [
      'rank -1 without a transfer date',
      { lastAiTeAge: 30, lastAiRank: -1 },
      undefined,
      undefined,
      undefined,
    ],
    [
      'an insemination rank with a transfer date',
      { lastAiTeAge: 30, lastAiRank: 1, lastDatTe: '2024-04-10' },
      undefined,
      undefined,
      undefined,
    ],
    ['no insemination at all', { lastAiRank: null }, undefined, undefined, undefined],
    [
      'a check date whose age is missing',
      { lastAiTeAge: 30, lastAiRank: 1, lastPregnancyAssertDate: '2024-04-30' },
      undefined,
      undefined,
      undefined,
    ],
  ])('%s', (_case, female, label, value, note) => {
    const line = eligibilityLine(female, APPOINTMENT, NOW);
    // A case without a label expects no line at all, not a line with empty fields.
    if (!label) {
      expect(line).toBeUndefined();
      return;
    }
    expect(line).toEqual({ label, value, unit: 'period-select.days', ...(note ? { note } : {}) });
  });
});
