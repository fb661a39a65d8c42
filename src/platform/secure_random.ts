/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

/** WebCrypto's generator: present in browsers, the Android WebView and Node. */
class WebCryptoRandom implements SecureRandom {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    globalThis.crypto.getRandomValues(out);
    return out;
  }
}

export function createDeviceSecureRandom(): SecureRandom {
  return new WebCryptoRandom();
}
