// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { latin1Text, simplePdf } from './pdf';

// Checks the PDF bytes against their own bookkeeping: the offsets and the length a reader relies
// on must land where the file says. The other cases call `latin1Text` directly, which `simplePdf`
// applies to each text it draws.
describe('simplePdf', () => {
  it('writes a document whose cross-reference table points at its objects', () => {
    const pdf = simplePdf('Receipt (copy)', [{ name: 'Amount', value: '12.50 USD' }, { value: 'Thank you' }]);
    // Latin-1 gives one character per byte, so the byte offsets written in the file also work as
    // string indexes.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    const xrefAt = Number(/startxref\n(\d+)\n/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) =>
      Number(match[1]),
    );
    // Seven objects; the table's entry for object 0 ends in "f", so the pattern skips it.
    expect(offsets).toHaveLength(7);
    offsets.forEach((offset, index) =>
      expect(text.slice(offset)).toMatch(new RegExp(`^${index + 1} 0 obj\\n`)),
    );
    const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text)!;
    // The match ends just after "stream\n", at the first content byte.
    const start = stream.index + stream[0].length;
    expect(text.slice(start + Number(stream[1]), start + Number(stream[1]) + 10)).toBe('\nendstream');
    expect(text).toContain('(Receipt \\(copy\\)) Tj');
    expect(text).toContain('(Amount: ) Tj');
  });

  it.each([
    { case: 'Latin-1 kept', text: 'Café 10 €', latin: 'Café 10 EU' },
    { case: 'Cyrillic transliterated', text: 'Справка', latin: 'Spravka' },
    { case: 'control characters as blanks', text: 'a\nb', latin: 'a b' },
  ])('$case', ({ text, latin }) => {
    expect(latin1Text(text)).toBe(latin);
  });

  it('gives Arabic letters Latin ones and nothing outside Latin-1', () => {
    expect(latin1Text('شهادة الدخل')).toMatch(/^[\x20-\xff]+$/);
  });
});
