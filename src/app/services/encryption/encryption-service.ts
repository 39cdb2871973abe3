import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type * as Forge from 'node-forge';

export type EncryptedText = string;

export interface KeyPairFile {
  publicKey: string;
  privateKey: string;
}

const KEY_FILE = 'assets/encryption/rsa.pem.json';

/**
 * RSA (PKCS#1 v1.5, Base64) encryption of short texts with the installation-wide key pair.
 * The pair and the library are loaded once at start-up; both operations are synchronous.
 */
@Injectable({ providedIn: 'root' })
export class EncryptionService {
  private readonly http = inject(HttpClient);
  private forge: typeof Forge | null = null;
  private publicKey: Forge.pki.rsa.PublicKey | null = null;
  private privateKey: Forge.pki.rsa.PrivateKey | null = null;

  /** Reads the key file; a missing or broken file leaves the service without keys. */
  async load(): Promise<void> {
    try {
      const pair = await firstValueFrom(this.http.get<KeyPairFile>(KEY_FILE));
      await this.setKeys(pair);
    } catch (err) {
      console.warn('encryption keys not loaded', err instanceof Error ? err.message : err);
    }
  }

  async setKeys(pair: KeyPairFile): Promise<void> {
    const forge = await loadForge();
    this.publicKey = forge.pki.publicKeyFromPem(pair.publicKey);
    this.privateKey = forge.pki.privateKeyFromPem(pair.privateKey);
    this.forge = forge;
  }

  encrypt(plainText: string): EncryptedText {
    if (!this.forge || !this.publicKey) throw new Error('encryption keys not loaded');
    const bytes = this.forge.util.encodeUtf8(plainText);
    return this.forge.util.encode64(this.publicKey.encrypt(bytes, 'RSAES-PKCS1-V1_5'));
  }

  /** The plain text, or "" for a text that these keys cannot decrypt. */
  decrypt(encryptedText: EncryptedText): string {
    if (!this.forge || !this.privateKey || typeof encryptedText !== 'string' || !encryptedText) return '';
    try {
      const bytes = this.forge.util.decode64(encryptedText);
      return this.forge.util.decodeUtf8(this.privateKey.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
    } catch {
      return '';
    }
  }
}

async function loadForge(): Promise<typeof Forge> {
  const mod = (await import('node-forge')) as unknown as { default?: typeof Forge } & typeof Forge;
  return mod.default ?? mod;
}

/** Application initializer: the key pair is ready before the first screen. */
export function initEncryption(encryption: EncryptionService): () => Promise<void> {
  return () => encryption.load();
}
