import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dust } from 'rest-client/util/dust';
import { rareFilters } from 'rest-client/util/rareFilters';

/**
 * A page's first visit: a fresh module graph in which nothing has loaded the filters of a few
 * pages yet, as in the application before its idle warm-up (the engine's package stays loaded
 * across the graphs: the filters are taken off it). The page's template module brings them, so
 * its first drawing formats every value.
 */
describe('the filters of a few pages on a first visit', () => {
  let render: (name: string, context: object) => Promise<string>;
  let filters: Record<string, unknown>;
  let missingBefore: string[];

  beforeAll(async () => {
    for (const name of Object.keys(rareFilters)) delete dust.filters[name];
    vi.resetModules();
    const { dust: engine } = await import('rest-client/util/dust');
    const { registerTemplateHelpers } = await import('rest-client/util/templateHelpers');
    const { whenDatesReady } = await import('rest-client/util/localeFormatting');
    const { initTestCatalog } = await import('test-support/templates');
    initTestCatalog('en', { USD: ['$'] });
    registerTemplateHelpers();
    // What the router waits for before a page is shown.
    await whenDatesReady();
    filters = engine.filters;
    missingBefore = ['moneyUnsafe', 'messageDate', 'remainingTime'].filter((name) => !(name in filters));
    await import('templates/form-fields/invoice-tariff-info');
    await import('templates/chat/chat-message');
    await import('templates/security/transaction-window-status');
    ({ render } = await import('rest-client/util/templates'));
  });

  afterAll(() => {
    Object.assign(dust.filters, rareFilters);
  });

  it('are not registered before a template that names them has loaded', () => {
    expect(missingBefore).toEqual(['moneyUnsafe', 'messageDate', 'remainingTime']);
  });

  it.each([
    {
      case: 'bare figures of invoice tariffs',
      template: 'templates/form-fields/invoice-tariff-info',
      context: {
        tariffData: { minTariff: { consumption: '1234.5', tariff: { value: '0.0525', currency: 'USD' } } },
      },
      expected:
        '<span class="amount">1,234.5</span> × <span class="amount">0.05</span>&#160;<span class="currency USD">$</span>',
    },
    {
      case: 'the date of an older chat message',
      template: 'templates/chat/chat-message',
      context: { id: 'm1', text: 'Hi', date: '2024-12-29T09:07:00' },
      expected: '<time class="chat-entry__date">29.12.2024</time>',
    },
    {
      case: 'the time left of an open transaction window',
      template: 'templates/security/transaction-window-status',
      context: { status: 'open', expiresAt: new Date(Date.now() + 2 * 3600_000 + 60_000) },
      expected: '>in 2 hours</span>',
    },
  ])('$case', async ({ template, context, expected }) => {
    expect(await render(template, context)).toContain(expected);
  });
});
