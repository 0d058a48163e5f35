import { describe, expect, it } from 'vitest';
import { ProductJSON } from './ProductJSON';
import { VerdalixLoginData, VerdalixUser } from './VerdalixUser';

const product = (data: Record<string, unknown>, top: Record<string, unknown> = {}) => ({
  id: 3,
  ...top,
  data,
});

describe('ProductJSON.fromJson', () => {
  it.each([
    [
      'lowest priority wins',
      [
        { amount: 200, priority: 2 },
        { amount: 100, priority: 1 },
        { amount: 300, priority: 3 },
      ],
      100,
    ],
    [
      'first of equal priorities wins',
      [
        { amount: 300, priority: 2 },
        { amount: 50, priority: 1 },
        { amount: 70, priority: 1 },
      ],
      50,
    ],
    ['a missing priority counts as 0', [{ amount: 10, priority: 1 }, { amount: 20 }], 20],
    ['an amount as text', [{ amount: '1500', priority: 1 }], 1500],
    ['no amount', [{ priority: 1 }], undefined],
    ['no entries', [], 0],
    ['not an array', { amount: 5 }, 0],
  ])('price: %s', (_name, pricing, price) => {
    expect(ProductJSON.fromJson(product({ pricing }))?.price).toBe(price);
  });

  it('reads a whole product', () => {
    const p = ProductJSON.fromJson({
      id: 9,
      available: true,
      data: {
        title: 'ریاضی',
        types: { course: { image: 'img/9.png', week_day: 'شنبه', time: '10:00', teacher: 'x' } },
      },
    });
    expect(p).toEqual(new ProductJSON('ریاضی', 'img/9.png', 9, 0, true, 'شنبه', '10:00', 'x'));
    expect(p?.toJson()).toEqual({ title: 'ریاضی', id: 9 });
  });

  it.each([[1], ['true'], [false], [undefined]])('available %j is false', (available) => {
    expect(ProductJSON.fromJson(product({}, { available }))?.available).toBe(false);
  });

  it('gives defaults for missing members', () => {
    expect(ProductJSON.fromJson({})).toEqual(
      new ProductJSON(undefined, '', undefined, 0, false, '', '', ''),
    );
    expect(ProductJSON.fromJson(null)).toBeUndefined();
  });

  it.each([
    ['an id as text', { id: '3', data: {} }],
    ['a real id', { id: 3.5, data: {} }],
    ['a numeric title', { id: 3, data: { title: 5 } }],
    ['a teacher object', { id: 3, data: { types: { course: { teacher: {} } } } }],
    ['a text priority', { id: 3, data: { pricing: [{ amount: 1, priority: '1' }] } }],
    ['a boolean amount', { id: 3, data: { pricing: [{ amount: true }] } }],
    ['a word amount', { id: 3, data: { pricing: [{ amount: 'free' }] } }],
  ])('rejects %s', (_name, json) => {
    expect(() => ProductJSON.fromJson(json)).toThrow();
  });
});

describe('VerdalixUser', () => {
  it('reads the login data', () => {
    const user = VerdalixUser.fromJson({ user: { id: 7, name: 'ali' }, tokens: { api: 'T' } });
    expect(user?.loginData).toEqual(new VerdalixLoginData(7, 'ali', 'T'));
    expect(user?.toJson()).toEqual({ usid: 7, name: 'ali', authToken: 'T' });
  });

  it.each([
    [{ user: { id: 7 } }],
    [{ tokens: { api: 'T' } }],
    [{ user: 'ali', tokens: { api: 'T' } }],
    [[]],
  ])('fails without the user and tokens objects: %j', (json) => {
    expect(() => VerdalixUser.fromJson(json)).toThrow();
  });

  it('leaves missing inner members absent', () => {
    expect(VerdalixLoginData.fromJson({ user: {}, tokens: {} })).toEqual(
      new VerdalixLoginData(undefined, undefined, undefined),
    );
    expect(VerdalixUser.fromJson(undefined)).toBeUndefined();
  });
});
