/*
 * Checks which query keys of a payment link may fill a form and which may not. Each case's query
 * string goes through the real `parseQuery` and then `queryPrefill`, so decoding and field lookup
 * are tested together. One table holds queries that fill a field, the other those that fill
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { FormMeta } from 'rest-client/models/formMeta';
import { parseQuery } from 'rest-client/router';
import { queryPrefill } from 'views/payments/servicePrefill';

/**
 * Both tables share this description. SERVICE_CODE and BANK carry a `value` and are hidden or
 * read-only, so a query may not change them; REQUESTOR_IDT is hidden too but has no `value`, so it
 * can be filled.
 */
const META = new FormMeta({
  id: 'CARD_TOPUP',
  fields: [
    { id: 'SOURCE', attr: 'remitter.id', role: 'source' },
    { id: 'DESTINATION', attr: 'DESTINATION.id', name: 'To card' },
    { id: 'AMOUNT', attr: 'amount.value', role: 'amount.value' },
    { id: 'SERVICE_CODE', attr: 'serviceCode', visible: false, value: 'TOPUP' },
    { id: 'BANK', attr: 'bank', editable: false, value: 'Lumora Bank' },
    { id: 'REQUESTOR_IDT', attr: 'REQUESTOR_IDT.id', visible: false },
    {
      id: 'PERIOD',
      components: [
        { id: 'FROM', attr: 'period.from' },
        { id: 'TO', attr: 'period.to' },
      ],
    },
  ],
});

describe('query prefill of a service payment', () => {
  // Results are keyed by `attr` even when the query uses the field's id. `serviceAttrs` splits at
  // its first colon, so "REQUESTOR_IDT.id:a:b" gives "a:b". "%2541" must end as "%41"; a second
  // decoding would make it "A".
  it.each([
    {
      case: 'a field by its attribute path',
      query: 'DESTINATION.id=card-7',
      values: { 'DESTINATION.id': 'card-7' },
    },
    { case: 'a field by its id', query: 'DESTINATION=card-7', values: { 'DESTINATION.id': 'card-7' } },
    {
      case: 'serviceAttrs',
      query: 'serviceAttrs=DESTINATION.id:card-7',
      values: { 'DESTINATION.id': 'card-7' },
    },
    {
      case: 'serviceAttrs value with ":"',
      query: 'serviceAttrs=REQUESTOR_IDT.id:a:b',
      values: { 'REQUESTOR_IDT.id': 'a:b' },
    },
    {
      case: 'a hidden field without a value of its own',
      query: 'REQUESTOR_IDT.id=77',
      values: { 'REQUESTOR_IDT.id': '77' },
    },
    {
      case: 'a component of a group',
      query: 'period.from=2027-01-01',
      values: { 'period.from': '2027-01-01' },
    },
    {
      case: 'the source and the amount',
      query: 'remitter.id=ca-1&amount.value=12.5',
      values: { 'remitter.id': 'ca-1', 'amount.value': '12.5' },
    },
    { case: 'a value decoded once only', query: 'DESTINATION.id=%2541', values: { 'DESTINATION.id': '%41' } },
  ])('fills $case', ({ query, values }) => {
    expect(queryPrefill(META, parseQuery(query))).toEqual({ values, ignored: [] });
  });

  // The route's own keys are skipped without being reported, unlike unknown or fixed ones.
  // `__proto__` must survive parsing as an ordinary key to be listed here.
  it.each([
    { case: 'a key that names no field', query: 'beneficiary.number=4111', ignored: ['beneficiary.number'] },
    { case: 'a hidden field the description fixes', query: 'serviceCode=EVIL', ignored: ['serviceCode'] },
    { case: 'a read-only field the description fixes', query: 'bank=Other', ignored: ['bank'] },
    { case: 'a group itself', query: 'PERIOD=x', ignored: ['PERIOD'] },
    { case: 'serviceAttrs without a name', query: 'serviceAttrs=:x', ignored: ['serviceAttrs'] },
    {
      case: "the route's own keys",
      query: 'templateId=t1&t=1700000000&step=1&id=pay-1&confirm',
      ignored: [],
    },
    {
      case: 'an object path named through a prototype key',
      query: '__proto__=x&constructor=y',
      ignored: ['__proto__', 'constructor'],
    },
  ])('fills nothing for $case', ({ query, ignored }) => {
    // The order of `ignored` counts: it follows the query.
    expect(queryPrefill(META, parseQuery(query))).toEqual({ values: {}, ignored });
  });
});
