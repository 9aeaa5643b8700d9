import { installRandomBytesSource } from './randomBytesSource';

/**
 * Passed as `loadFill`, so the installer calls it once to get the fill. The counter lives across
 * fills: the first byte written is 0, the next 1, and after 255 the mask brings it back to 0.
 */
const countingFill = () => {
  let next = 0;
  return jest.fn((bytes: Uint8Array) => {
    for (let i = 0; i < bytes.length; i++) bytes[i] = next++ & 0xff;
  });
};

describe('installRandomBytesSource', () => {
  it("keeps the runtime's own source and never loads another", () => {
    // Compared by identity below: a wrapper around the runtime's function would fail the test too.
    const own = jest.fn();
    const loadFill = jest.fn();
    const host = { crypto: { getRandomValues: own } };
    installRandomBytesSource(host, loadFill);
    expect(host.crypto.getRandomValues).toBe(own);
    expect(loadFill).not.toHaveBeenCalled();
  });

  it('installs the given source, filling every byte of wider arrays and returning the same buffer', () => {
    const host: { crypto?: { getRandomValues?: unknown } } = {};
    installRandomBytesSource(host, countingFill);
    const getRandomValues = host.crypto!.getRandomValues as (a: ArrayBufferView) => ArrayBufferView;
    // Two 16-bit elements make four bytes. A fill handed the array itself would write only two
    // values; the byte view over its buffer is what yields 1, 2, 3, 4.
    const words = new Uint16Array(2);
    expect(getRandomValues(words)).toBe(words);
    expect(Array.from(new Uint8Array(words.buffer))).toEqual([1, 2, 3, 4]); // byte 0 went to the probe
  });

  // The float array is a genuine typed array, so the check has to look at the element type and not
  // just at being a view.
  it.each([
    ['a float array', new Float32Array(4)],
    ['a plain array', [1, 2, 3]],
    ['nothing', undefined],
  ])('rejects %s', (_label, value) => {
    const host: { crypto?: { getRandomValues?: unknown } } = {};
    installRandomBytesSource(host, countingFill);
    const getRandomValues = host.crypto!.getRandomValues as (a: unknown) => unknown;
    expect(() => getRandomValues(value)).toThrow(TypeError);
  });

  it('fails loudly, installing nothing, when no cryptographic source can be loaded', () => {
    const host: { crypto?: { getRandomValues?: unknown } } = {};
    const missing = () => {
      throw new Error("Cannot find native module 'ExpoCrypto'");
    };
    expect(() => installRandomBytesSource(host, missing)).toThrow(/No cryptographic random-bytes source/);
    // The host is assigned only after the loader and its one-byte probe have succeeded, so a
    // failure leaves no half-made crypto object behind.
    expect(host.crypto).toBeUndefined();
  });
});
