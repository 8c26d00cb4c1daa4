/**
 * The payments menu: GET /payments-menu (`region`: only the items offered there, and groups that
 * keep an item) answers `{items}`, the tree of menu items (`id`, `name`, `service`, `options`,
 * `items`) in the request's language; GET /payments-menu/regions answers `{items}` with `id` and
 * `name`. 400 "INVALID_QUERY" for a region the bank does not know.
 */
import type { FastifyRequest } from 'fastify';
import type { ResourcePlugin } from '../context';
import { billerText } from '../fixtures/billerTexts';
import { requestLanguage } from '../fixtures/contractTexts';
import { REGIONS, paymentsMenuTree, type MenuItemFixture } from '../fixtures/paymentsMenu';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';

type MenuItem = Omit<MenuItemFixture, 'regions' | 'items'> & { items?: MenuItem[] };

/** The items offered in the region (all without one), worded in the language. */
function menuIn(items: readonly MenuItemFixture[], language: string, region?: string): MenuItem[] {
  const result: MenuItem[] = [];
  for (const { regions, items: children, ...item } of items) {
    if (region && regions && !regions.includes(region)) continue;
    const kept = children ? menuIn(children, language, region) : undefined;
    if (children && !kept!.length) continue;
    result.push({ ...item, name: billerText(item.name, language), ...(kept ? { items: kept } : {}) });
  }
  return result;
}

export const paymentsMenuResource: ResourcePlugin = async (app) => {
  const language = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);

  app.get('/payments-menu', { preHandler: requireSession }, async (request, reply) => {
    const { region } = request.query as { region?: unknown };
    if (region !== undefined && !REGIONS.some((entry) => entry.id === region))
      return sendError(reply, 400, 'INVALID_QUERY', 'Unknown region');
    const items = menuIn(paymentsMenuTree(), language(request), region as string | undefined);
    return reply.type(JSON_TYPE).send({ items });
  });

  app.get('/payments-menu/regions', { preHandler: requireSession }, async (request, reply) =>
    reply.type(JSON_TYPE).send({
      items: REGIONS.map((entry) => ({ id: entry.id, name: billerText(entry.name, language(request)) })),
    }),
  );
};
