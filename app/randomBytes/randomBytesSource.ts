// A process-wide crypto.getRandomValues from a cryptographic source only: never a pseudo-random fallback.
export type Fill = (array: Uint8Array) => void;

type IntegerArray = Int8Array | Uint8Array | Uint8ClampedArray | Int16Array | Uint16Array | Int32Array | Uint32Array;

const MAX_BYTES = 65536;

function isIntegerArray(value: unknown): value is IntegerArray {
  return (
    value instanceof Int8Array ||
    value instanceof Uint8Array ||
    value instanceof Uint8ClampedArray ||
    value instanceof Int16Array ||
    value instanceof Uint16Array ||
    value instanceof Int32Array ||
    value instanceof Uint32Array
  );
}

export function makeGetRandomValues(fill: Fill) {
  return function getRandomValues<T extends ArrayBufferView | null>(array: T): T {
    if (!isIntegerArray(array)) throw new TypeError('getRandomValues expects an integer typed array');
    if (array.byteLength > MAX_BYTES) throw new RangeError(`getRandomValues is limited to ${MAX_BYTES} bytes`);
    fill(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
    return array;
  };
}

type CryptoHost = { crypto?: { getRandomValues?: unknown } & Record<string, unknown> };

/**
 * Keeps the runtime's own source when there is one, else installs `fill`.
 * `loadFill` is only called when needed; when it fails the start-up fails with it.
 */
export function installRandomBytesSource(host: CryptoHost, loadFill: () => Fill): void {
  if (typeof host.crypto?.getRandomValues === 'function') return;
  let fill: Fill;
  try {
    fill = loadFill();
    fill(new Uint8Array(1));
  } catch (cause) {
    throw new Error('No cryptographic random-bytes source is available; refusing to start without one.', { cause });
  }
  const getRandomValues = makeGetRandomValues(fill);
  if (host.crypto) host.crypto.getRandomValues = getRandomValues;
  else host.crypto = { getRandomValues };
}
