import { describe, expect, it } from 'vitest';
import { gpsFlag, queryInt, queryText } from './route_params';
import { matchPattern, splitPath } from './route_def';

const q = (search: string) => new URLSearchParams(search);

describe('query readers', () => {
  it.each([
    ['?gps=1', true],
    ['?gps=0', false],
    ['?gps=yes', false],
    ['?gps=', false],
    ['', null],
    ['?other=1', null],
  ])('gps flag of "%s" is %s', (search, flag) => {
    expect(gpsFlag(q(search))).toBe(flag);
  });

  it.each([
    ['?mv=3', 3],
    ['?mv=-2', -2],
    ['?mv=3.5', null],
    ['?mv=abc', null],
    ['?mv=', null],
    ['?mv=99999999999999999999', null],
    ['', null],
  ])('integer of "%s" is %s', (search, value) => {
    expect(queryInt(q(search), 'mv')).toBe(value);
  });

  it('gives back an escaped text as it was sent, "+" included', () => {
    const sent = 'QTAG-1+2 é';
    expect(queryText(q(`?ktag=${encodeURIComponent(sent)}`), 'ktag')).toBe(sent);
    expect(queryText(q(''), 'ktag')).toBeNull();
  });
});

describe('path matching', () => {
  it.each([
    ['/garage/:id', '/garage/7', { id: '7' }],
    ['/garage/:id', '/garage/7/', { id: '7' }],
    ['/garage/:id', '/garage/a%20b', { id: 'a b' }],
    ['/garage/:id', '/garage/%E0%A4%A', { id: '%E0%A4%A' }],
    ['/garage/:id', '/garage', null],
    ['/garage/:id', '/garage//', null],
    ['/garage/:id', '/garage/7/cockpit', null],
    ['/', '/', {}],
    ['/garage', '/garages', null],
  ])('%s against %s', (pattern, path, params) => {
    expect(matchPattern(pattern, path)).toEqual(params);
  });

  it('splits the query and drops the fragment', () => {
    expect(splitPath('/carnet/7?gps=1#x')).toEqual({ pathname: '/carnet/7', search: '?gps=1' });
    expect(splitPath('/carnet/7?')).toEqual({ pathname: '/carnet/7', search: '' });
  });
});
