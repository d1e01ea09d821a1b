/*
 * Checks redactUrl on a table of addresses, including percent-encoded names, names that cannot be
 * decoded and a path without a query.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './log.ts';

describe('redactUrl', () => {
  // Each row is an input, which also titles its case, and the expected output.
  it.each([
    ['/api?t=login&l=a%40b.fr&p=secret&ds=true', '/api?t=login&l=[redacted]&p=[redacted]&ds=true'],
    ['/api?t=x&c=k1&l=demo&pk=tok&h=abc', '/api?t=x&c=[redacted]&l=[redacted]&pk=[redacted]&h=abc'],
    ['/api?%70=secret&p%6B=tok', '/api?%70=[redacted]&p%6B=[redacted]'],
    ['/api?p', '/api?p=[redacted]'],
    ['/api?%E0%A4%A=secret', '/api?%E0%A4%A=[redacted]'],
    ['/reset?k=key#top', '/reset?k=[redacted]'],
    ['/media/i/p/defaut.jpg', '/media/i/p/defaut.jpg'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
