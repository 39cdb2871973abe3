import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { JSEncrypt } from 'jsencrypt';

export type EncryptedText = string;

export interface KeyPairFile {
  publicKey: string;
  privateKey: string;
}

const KEY_FILE = 'assets/encryption/rsa.pem.json';

/**
 * RSA (PKCS#1 v1.5, Base64) encryption of short texts with the installation-wide key pair.
 * The pair and the library load in the background after start-up (`ready()` resolves once
 * they are there); both operations are synchronous.
 */
@Injectable({ providedIn: 'root' })
export class EncryptionService {
  private readonly http = inject(HttpClient);
  private rsa: JSEncrypt | null = null;
  private loading: Promise<void> | null = null;

  /** Reads the key file once; a missing or broken file leaves the service without keys. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const pair = await firstValueFrom(this.http.get<KeyPairFile>(KEY_FILE));
        await this.setKeys(pair);
      } catch (err) {
        console.warn('encryption keys not loaded', err instanceof Error ? err.message : err);
      }
    })();
    return this.loading;
  }

  /** Resolves once the keys are loaded (or failed to load). */
  ready(): Promise<void> {
    return this.load();
  }

  async setKeys(pair: KeyPairFile): Promise<void> {
    const { JSEncrypt } = await import('jsencrypt');
    const rsa = new JSEncrypt();
    rsa.setPrivateKey(pair.privateKey);
    if (!(rsa.getKey() as unknown as { n?: unknown }).n) throw new Error('not an RSA private key');
    this.rsa = rsa;
    this.loading ??= Promise.resolve();
  }

  encrypt(plainText: string): EncryptedText {
    if (!this.rsa) throw new Error('encryption keys not loaded');
    const sealed = this.rsa.encrypt(plainText);
    if (sealed === false) throw new Error('text too long to encrypt');
    return sealed;
  }

  /** The plain text, or "" for a text that these keys cannot decrypt. */
  decrypt(encryptedText: EncryptedText): string {
    if (!this.rsa || typeof encryptedText !== 'string' || !encryptedText) return '';
    try {
      const plain = this.rsa.decrypt(encryptedText);
      return typeof plain === 'string' ? plain : '';
    } catch {
      return '';
    }
  }
}

/** Start-up: the key pair and the library load in the background, after the first screen's start. */
export function initEncryption(encryption: EncryptionService): () => void {
  return () => void setTimeout(() => void encryption.load(), 0);
}
