/*
 * Checks the addresses and display grouping of the application history, and the texts and address
 * of an application form. Models are built from literal attributes and their address functions are
 * run directly, so no request is sent. The settings module is mocked, which fixes the API root
 * that each address starts with.
 */
import { describe, expect, it, vi } from 'vitest';
import _ from 'underscore';
import { ApplicationForm, ApplicationHistory } from 'rest-client/models/applications';

// Vitest hoists this call above the imports, so the models already see the mocked settings when
// they load.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

describe('ApplicationHistory', () => {
  it('asks for the period and the search text', () => {
    const history = new ApplicationHistory([], { period: 'P3M', query: '  card & co ' });
    // The query is trimmed, then URLSearchParams writes blanks as "+" and "&" as "%26", so the
    // text cannot start another parameter.
    expect(_.result(history, 'url')).toMatch(/\/application-history\?period=P3M&q=card\+%26\+co$/);
    // The address is rebuilt on each call; a query of blanks trims to nothing and drops `q`.
    history.query = ' ';
    expect(_.result(history, 'url')).toMatch(/\/application-history\?period=P3M$/);
  });

  it('groups the items by month and day in list order, leaving out items without a time', () => {
    // Grouping compares an item only with the last month and day, so equal days must be adjacent.
    const history = new ApplicationHistory([
      { id: 'a', operationTime: '2026-12-20T10:00:00' },
      { id: 'b', operationTime: '2026-12-20T08:00:00' },
      { id: 'c', operationTime: '2026-12-02T09:00:00' },
      { id: 'x' },
      { id: 'd', operationTime: '2026-11-30T23:00:00' },
    ]);
    const ids = history
      .grouped()
      .map(({ month, dates }) => [
        month,
        dates.map(({ date, operations }) => [date, operations.map((o) => o.id)]),
      ]);
    expect(ids).toEqual([
      [
        '2026-12',
        [
          ['2026-12-20', ['a', 'b']],
          ['2026-12-02', ['c']],
        ],
      ],
      ['2026-11', [['2026-11-30', ['d']]]],
    ]);
  });
});

describe('ApplicationForm', () => {
  it('keeps the page texts with the form description', () => {
    const meta = new ApplicationForm({
      id: 'CARD_REISSUE',
      name: 'Card reissue',
      comment: ['Tell us why'],
      cssClass: 'notice',
      license: 'I agree',
      fields: [{ id: 'reason' }],
    }).toFormMeta();
    expect(meta.get('name')).toBe('Card reissue');
    expect(meta.get('comment')).toEqual(['Tell us why']);
    expect(meta.get('cssClass')).toBe('notice');
    expect(meta.get('license')).toBe('I agree');
    expect(meta.getFields().length).toBe(1);
  });

  it('needs a service id for its address', () => {
    expect(() => new ApplicationForm({}).url()).toThrow('the service id is required');
    // The slash is encoded, keeping the id one path segment.
    expect(new ApplicationForm({ id: 'a/b' }).url()).toMatch(/\/applications\/a%2Fb\/form$/);
  });
});
