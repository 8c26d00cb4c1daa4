/*
 * Feeds text through the base mask table with imask and compares what remains, so the table and
 * its adapter are tested together.
 */
import { createMask, type Masked } from 'imask';
import { describe, expect, it } from 'vitest';
import { builtInMasks } from 'base-pmx/conf/masks';
import { toImaskOptions } from 'rest-client/util/maskAdapter';

/**
 * Appends one character at a time as user input, so a refused character drops out without stopping
 * the rest: "1a2 b3" leaves "123". The whole table goes along with the entry as the adapter's
 * context.
 */
function typed(name: string, text: string): string {
  const masks = builtInMasks();
  const masked = createMask(toImaskOptions(masks[name], { masks })!) as Masked;
  for (const ch of text) masked.append(ch, { input: true });
  return masked.value;
}

describe('the base mask table', () => {
  it.each([
    { case: 'a whole amount', text: '500', shown: '500' },
    { case: 'decimals', text: '250.55', shown: '250.55' },
    { case: 'grouping and a decimal comma stay for the field to judge', text: '1,000.5', shown: '1,000.5' },
    { case: 'no sign', text: '-5', shown: '5' },
    { case: 'no letters or blanks', text: '1a2 b3', shown: '123' },
  ])('amount: $case ($text shows $shown)', ({ text, shown }) => {
    expect(typed('amount', text)).toBe(shown);
  });

  it('formats social security numbers', () => {
    expect(typed('SSN', '123456789')).toBe('123-45-6789');
  });
});
