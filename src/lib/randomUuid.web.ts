/** The browser's own v4 UUID: the crypto module's web build gives the same, with all its ciphers. */
export const randomUuid = (): string => globalThis.crypto.randomUUID();
