/**
 * The map's filter choices and what follows from them: the predicate over service points, the
 * filter bar's label, and whether anything is chosen at all.
 *
 * Matching: the kind "atm" admits 24-hour ATMs too; the category counts for bonus partners, the
 * currency and the equipment for ATMs (either kind); the search text is looked for, without
 * regard to case, in the point's title and street address. Choices of another kind than the
 * chosen one are ignored.
 */
import { t } from 'rest-client/util/i18n';
import type { FilterChoice, ServicePoint, ServicePointType } from 'rest-client/models/atms';

export interface MapFilterState {
  kind?: ServicePointType;
  category?: string;
  currency?: string;
  cashIn: boolean;
  barCodeScanner: boolean;
  text: string;
}

export const NO_FILTERS: MapFilterState = { cashIn: false, barCodeScanner: false, text: '' };

function isAtmKind(kind: ServicePointType | undefined): boolean {
  return kind === 'atm' || kind === 'atm24';
}

/** The choices that count for the chosen kind (others are dropped). */
export function effectiveFilters(state: MapFilterState): MapFilterState {
  const atm = isAtmKind(state.kind);
  return {
    kind: state.kind,
    category: state.kind === 'bonus' ? state.category : undefined,
    currency: atm ? state.currency : undefined,
    cashIn: atm && state.cashIn,
    barCodeScanner: atm && state.barCodeScanner,
    text: state.text.trim(),
  };
}

/** Whether the filters panel's choices narrow anything (the search text aside). */
export function hasFilters(state: MapFilterState): boolean {
  const effective = effectiveFilters(state);
  return effective.kind !== undefined;
}

export function servicePointPredicate(state: MapFilterState): (point: ServicePoint) => boolean {
  const filters = effectiveFilters(state);
  const text = filters.text.toLocaleLowerCase();
  return (point) => {
    const info = point.info;
    if (filters.kind === 'atm' ? !isAtmKind(point.type) : filters.kind && point.type !== filters.kind)
      return false;
    if (filters.category && info.category !== filters.category) return false;
    if (filters.currency && !info.currencies?.includes(filters.currency)) return false;
    if (filters.cashIn && !info.cashIn) return false;
    if (filters.barCodeScanner && !info.barCodeScanner) return false;
    if (text) {
      const haystack = `${point.title}\n${info.streetAddress ?? ''}`.toLocaleLowerCase();
      if (!haystack.includes(text)) return false;
    }
    return true;
  };
}

/** The kinds of the filter with their texts; the first admits every kind. */
export function kindChoices(): FilterChoice[] {
  return [
    { value: '', name: t('any [service point]') },
    { value: 'atm', name: t('all atms [service point]') },
    { value: 'atm24', name: t('atm24 [service point]') },
    { value: 'branch', name: t('branch [service point]') },
    { value: 'kiosk', name: t('kiosk [service point]') },
    { value: 'bonus', name: t('bonus club partners [service point]') },
  ];
}

/** The filter bar's text for the chosen filters: the kind, then its own choices. */
export function filtersLabel(state: MapFilterState, categories: readonly FilterChoice[]): string {
  const filters = effectiveFilters(state);
  const parts: string[] = [];
  const kind = kindChoices().find((choice) => choice.value === filters.kind);
  if (kind) parts.push(kind.name);
  if (filters.category)
    parts.push(categories.find((c) => c.value === filters.category)?.name ?? filters.category);
  if (filters.currency) parts.push(filters.currency);
  if (filters.cashIn) parts.push(t('Cash-In'));
  if (filters.barCodeScanner) parts.push(t('Barcode scanner'));
  return parts.join(', ');
}
