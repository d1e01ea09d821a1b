// The part of http_ece the tests use to read what a push service receives; the package ships no types.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';

  interface DecryptParameters {
    version: 'aes128gcm';
    privateKey: ECDH;
    authSecret: string;
  }

  export function decrypt(buffer: Buffer, parameters: DecryptParameters): Buffer;
}
