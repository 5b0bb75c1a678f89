// The part of http_ece (the content coding web-push uses) the tests use to encrypt on their own.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';
  const ece: {
    encrypt(
      content: Buffer,
      options: { version: 'aes128gcm'; dh: string; privateKey: ECDH; authSecret: string; rs?: number },
    ): Buffer;
  };
  export default ece;
}
