import { describe, expect, it } from 'vitest';
import { encodeForm } from './form';

describe('encodeForm', () => {
  it('keeps the field order given, repeated names included', () => {
    expect(encodeForm([['z', '1'], ['a', '2'], ['z', '3']])).toBe('z=1&a=2&z=3');
  });

  it('lets every character survive a server-side form decoder', () => {
    const value = 'a&b=c+d e%f?g#h/é€😀\n"\\';
    // The second field shows that "&" and "=" inside the first value do not start a field of their
    // own.
    const body = encodeForm([['data', value], ['idc', '1']]);
    const decoded = new URLSearchParams(body);
    expect([...decoded.entries()]).toEqual([['data', value], ['idc', '1']]);
  });

  it('writes "&", "+" and "=" escaped, spaces as %20', () => {
    expect(encodeForm([['t', 'a&b+c=d e']])).toBe('t=a%26b%2Bc%3Dd%20e');
  });

  it('does not throw on a lone surrogate from pasted text', () => {
    // "y" does not complete the surrogate pair, so the lone half becomes U+FFFD before encoding;
    // `encodeURIComponent` would throw on it.
    expect(new URLSearchParams(encodeForm([['m', 'x\uD83Dy']])).get('m')).toBe('x\uFFFDy');
  });
});
