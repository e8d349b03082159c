import { isRecord, recordsOf } from './records';

it.each([
  [{ id: 1 }, true],
  [{}, true],
  [null, false],
  [[{ id: 1 }], false],
  ['survey', false],
  [3, false],
  [undefined, false],
])('isRecord(%p) is %p', (value, expected) => {
  expect(isRecord(value)).toBe(expected);
});

it.each([
  ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
  ['odd entries among them', [null, { id: 1 }, 'x', 7, [{ id: 2 }], true], [{ id: 1 }]],
  ['a record where a list belongs', { id: 1 }, []],
  ['a text', 'surveys', []],
  ['nothing', undefined, []],
])('recordsOf reads %s', (_case, value, expected) => {
  expect(recordsOf(value)).toEqual(expected);
});
