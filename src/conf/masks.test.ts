import { createMask, type Masked } from 'imask';
import { describe, expect, it } from 'vitest';
import { builtInMasks } from 'base-pmx/conf/masks';
import { toImaskOptions } from 'rest-client/util/maskAdapter';

function typed(name: string, text: string): string {
  const masks = builtInMasks();
  const masked = createMask(toImaskOptions(masks[name], { masks })!) as Masked;
  for (const ch of text) masked.append(ch, { input: true });
  return masked.value;
}

describe('the base mask table', () => {
  it.each([
    { case: 'a whole amount', text: '500', shown: '500' },
    { case: 'one decimal', text: '250.5', shown: '250.5' },
    { case: 'a decimal comma', text: '12,34', shown: '12,34' },
    { case: 'a third decimal is refused', text: '500.015', shown: '500.01' },
    { case: 'no sign', text: '-5', shown: '5' },
    { case: 'no letters and one separator', text: '1a.2.3', shown: '1.23' },
  ])('amount: $case ($text shows $shown)', ({ text, shown }) => {
    expect(typed('amount', text)).toBe(shown);
  });

  it('formats social security numbers', () => {
    expect(typed('SSN', '123456789')).toBe('123-45-6789');
  });
});
