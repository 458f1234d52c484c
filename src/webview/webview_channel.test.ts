/*
 * Runs a table of window messages through acceptChannelMessage. A string result is a route, null a
 * well-formed message without a name, and undefined a refusal.
 */
import { describe, expect, it } from 'vitest';
import { acceptChannelMessage } from './webview_channel';

/**
 * The source is compared by identity, so two empty objects are enough to stand for different
 * windows.
 */
const frame = {} as MessageEventSource;
const other = {} as MessageEventSource;
const origins = new Set(['http://maker.example']);
const msg = (data: unknown, origin = 'http://maker.example', source: MessageEventSource = frame) => ({
  data,
  origin,
  source,
});

describe('channel messages of the embedded page', () => {
  it.each([
    ['a route name', msg('{"name":"/userPay"}'), '/userPay'],
    ['a null name', msg('{"name":null}'), null],
    ['no name at all', msg('{}'), null],
    ['another window', msg('{"name":"/userPay"}', 'http://maker.example', other), undefined],
    ['another origin', msg('{"name":"/userPay"}', 'http://evil.example'), undefined],
    ['text that is not JSON', msg('name=/userPay'), undefined],
    ['a JSON list', msg('["/userPay"]'), undefined],
    ['a name that is not text', msg('{"name":3}'), undefined],
    ['an object instead of text', msg({ name: '/userPay' }), undefined],
  ])('%s', (_, event, expected) => {
    // Passing the origins replaces the default taken from BuildSettings, and toBe keeps null and
    // undefined apart.
    expect(acceptChannelMessage(event, frame, origins)).toBe(expected);
  });
});
