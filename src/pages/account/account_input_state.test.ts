/*
 * Pins in two tables the pure rules the code form rests on: which kind of account a text counts
 * as, and when a doubled code is put back.
 */
import { describe, expect, it } from 'vitest';
import { accountKind, codeFieldChange } from './account_input_state';

describe('which endpoints an account text speaks to', () => {
  it.each([
    ['13800138000', 'phone'],
    ['lina@example.com', 'email'],
    ['abc', null],
    ['', null],
    ['1380013800', null],
    ['12800138000', null],
  ])('%j → %s', (text, kind) => {
    expect(accountKind(text)).toBe(kind);
  });
});

describe('the code field change rule', () => {
  it.each([
    // [remembered code, new text, composing, field afterwards (null: as typed), remembered afterwards]
    ['123456', '123456123456', false, '123456', '123456'],
    ['123456', '1234561', false, null, '123456'],
    [null, '123123', false, null, null],
    ['12', '1212', true, null, '1212'],
    ['', '', false, '', ''],
  ] as const)('remembered %j, typed %j (composing %s) → %j', (code, next, composing, field, after) => {
    // Built afresh for each row because the rule can write to it. An empty remembered code doubles
    // to empty text, so that row returns '' and not null.
    const remembered = { code: code as string | null };
    expect(codeFieldChange(next, composing, remembered)).toBe(field);
    expect(remembered.code).toBe(after);
  });
});
