// The desktop session token at rest: encrypted with the operating system's key store
// (Electron's safeStorage) in a file of the user's data folder; never kept in clear text.

export interface TokenStoreDeps {
  isEncryptionAvailable(): boolean;
  encrypt(text: string): Buffer;
  decrypt(data: Buffer): string;
  read(): Buffer | null;
  write(data: Buffer): void;
  remove(): void;
}

export const MAX_TOKEN_LENGTH = 4096;

export function createTokenStore(deps: TokenStoreDeps) {
  return {
    get(): string | null {
      const data = deps.read();
      if (!data || !deps.isEncryptionAvailable()) return null;
      try {
        return deps.decrypt(data);
      } catch {
        deps.remove();
        return null;
      }
    },
    set(token: unknown): void {
      if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
        throw new Error('Invalid session token');
      }
      // Without the key store the token stays in memory only, for this run of the app.
      if (!deps.isEncryptionAvailable()) throw new Error('Secure storage is not available');
      deps.write(deps.encrypt(token));
    },
    clear(): void {
      deps.remove();
    },
  };
}
