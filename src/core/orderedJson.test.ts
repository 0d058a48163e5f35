import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonKey } from './extras';
import { keysInTextOrder, orderedMember, parseAnswerJson, valuesInTextOrder } from './orderedJson';

describe('keysInTextOrder', () => {
  it.each<[string, string, JsonKey[], string[] | undefined]>([
    ['integer-like keys as they stand', '{"2":0,"1":0,"b":0,"a":0}', [], ['2', '1', 'b', 'a']],
    ['along a path', '{"x":{"y":{"10":[],"9":[]}}}', ['x', 'y'], ['10', '9']],
    ['through an array', '{"s":[1,{"k":{"3":1,"1":1}}]}', ['s', 1, 'k'], ['3', '1']],
    ['an empty object', '{"v":{}}', ['v'], []],
    [
      'escaped names, decoded',
      String.raw`{"\u0032":1,"\u0031":1,"a\"b":1,"\\":1,"\u00e9":1}`,
      [],
      ['2', '1', 'a"b', '\\', 'é'],
    ],
    [
      'braces, quotes and colons inside strings',
      String.raw`{"v":{"9":"}]\",:{","1":"x"},"w":"{"}`,
      ['v'],
      ['9', '1'],
    ],
    [
      'nested values stepped over',
      '{"v":{"5":{"1":[{"2":[[]]}],"0":{}},"4":[1,-2.5e+3,true,false,null,"s"]}}',
      ['v'],
      ['5', '4'],
    ],
    ['white space everywhere', ' \n{ "v" :\t{ "3" : 1 ,\r\n "2" : [ ] } } ', ['v'], ['3', '2']],
    ['a repeated name, where it first stands', '{"2":1,"1":1,"2":3}', [], ['2', '1']],
    [
      'a repeated name on the way: its last value',
      '{"v":{"10":0,"9":0},"v":{"8":0,"12":0}}',
      ['v'],
      ['8', '12'],
    ],
    [
      'a repeated name written with an escape: its last value',
      String.raw`{"v":{"2":0,"1":0},"x":1,"\u0076":{"8":0,"12":0}}`,
      ['v'],
      ['8', '12'],
    ],
    [
      'the name again deeper down is no repeat',
      '{"v":{"3":0,"1":0},"w":{"v":1}}',
      ['v'],
      ['3', '1'],
    ],
    // Read as far as the object: a later repeat of its name is ruled out without reading on.
    ['a text cut short after the object', '{"v":{"2":0,"1":0},"w":[', ['v'], ['2', '1']],
    ['a number key selects a member by name', '{"7":{"2":0,"1":0}}', [7], ['2', '1']],
    ['a text key finds nothing in an array', '[{"a":1}]', ['0'], undefined],
    ['an index past the end', '[{"a":1}]', [1], undefined],
    ['an empty array', '{"s":[]}', ['s', 0], undefined],
    ['a missing member', '{"a":{}}', ['b'], undefined],
    ['a null on the way', '{"a":null}', ['a', 'b'], undefined],
    ['not an object there', '{"a":[1]}', ['a'], undefined],
    ['a text there', '{"a":"{\\"1\\":1}"}', ['a'], undefined],
  ])('%s', (_name, text, keys, names) => {
    expect(keysInTextOrder(text, keys)).toEqual(names);
  });

  it.each([
    '',
    '{',
    '{"a"',
    '{"a":',
    '{"a":1',
    '{"a" 1}',
    '{a:1}',
    '{"a":1,}',
    '{"a":[1,2}',
    '{"a":"unterminated}',
    String.raw`{"\x":1}`,
    String.raw`{"\u12":1}`,
    '{"v":{"1":1',
    '{"v":{"1":}}',
  ])('gives nothing for the unreadable text %j', (text) => {
    expect(keysInTextOrder(text, ['v'])).toBeUndefined();
  });

  it('steps over deep nesting without running out of stack', () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(keysInTextOrder(`{"d":${deep},"v":{"2":1,"1":1}}`, ['v'])).toEqual(['2', '1']);
    expect(keysInTextOrder(`{"d":${'['.repeat(100_000)}}`, ['d'])).toBeUndefined();
  });

  it('agrees with JSON.parse on any object text, apart from the integer-like keys', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.integer({ min: 0, max: 2 }),
        (members, indent) => {
          const text = JSON.stringify({ v: members }, null, indent);
          const names = keysInTextOrder(text, ['v'])!;
          expect([...names].sort()).toEqual(Object.keys(members).sort());
          const notIndices = (keys: string[]) => keys.filter((k) => !/^(0|[1-9]\d*)$/.test(k));
          expect(notIndices(names)).toEqual(notIndices(Object.keys(JSON.parse(text).v)));
        },
      ),
    );
  });

  it('never throws on a mangled text', () => {
    const text = '{"v":{"2":["a","b"],"1":{"x":[1,2,{"3":null}]},"b":"\\"}"},"w":1}';
    fc.assert(
      fc.property(fc.nat(text.length), fc.nat(text.length), (from, to) => {
        const mangled = text.slice(0, Math.min(from, to)) + text.slice(Math.max(from, to) + 1);
        expect(() => keysInTextOrder(mangled, ['v'])).not.toThrow();
      }),
    );
  });
});

describe('an answer read in its text order', () => {
  it.each<[string, string, JsonKey[], unknown[]]>([
    [
      'slider items',
      '{"b":{"f":{"2":"two","1":"one","b":"bee","a":"a"}}}',
      ['b', 'f'],
      ['two', 'one', 'bee', 'a'],
    ],
    [
      'validations',
      '{"message":"m","validations":{"10":["ten"],"9":["nine"]}}',
      ['validations'],
      [['ten'], ['nine']],
    ],
    ['escaped integer keys', String.raw`{"v":{"\u0032":2,"\u0031":1}}`, ['v'], [2, 1]],
    ['keys that need no reordering', '{"v":{"z":1,"a":2}}', ['v'], [1, 2]],
  ])('%s', (_name, text, keys, values) => {
    const answer = parseAnswerJson(text);
    expect(answer).toEqual(JSON.parse(text));
    expect(valuesInTextOrder(orderedMember(answer, keys) as Record<string, unknown>)).toEqual(
      values,
    );
  });

  it('finds the value as the safe lookup does, unchanged', () => {
    const answer = parseAnswerJson('{"v":{"2":1,"1":2},"n":null}');
    expect(orderedMember(answer, ['v'])).toBe((answer as { v: unknown }).v);
    expect(orderedMember(answer, ['n'])).toBeUndefined();
    expect(orderedMember(answer, ['missing', 'x'])).toBeUndefined();
    expect(orderedMember(null, ['v'])).toBeUndefined();
  });

  it("keeps the parsed order of data that did not come from an answer's text", () => {
    const data = { v: { 2: 'two', 1: 'one', b: 'bee' } };
    expect(valuesInTextOrder(orderedMember(data, ['v']) as Record<string, unknown>)).toEqual([
      'one',
      'two',
      'bee',
    ]);
    expect(valuesInTextOrder({ b: 1, a: 2 })).toEqual([1, 2]);
  });
});
