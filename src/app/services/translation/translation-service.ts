import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LocalStore } from '../local-store/local-store';

export type TranslationTable = Record<string, string>;

export const LANGUAGES = ['en', 'hu', 'no', 'se'] as const;

/** Loads the translation table of a language and remembers the language under "lang". */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);

  data: TranslationTable = {};
  selectedLanguage = 'en';

  /** Loads and activates `lang` (or the stored language); resolves to the table, never fails. */
  async use(lang?: string | null): Promise<TranslationTable> {
    const language = lang || (await this.storedLanguage());
    if (language) this.selectedLanguage = language;
    this.store.set('lang', this.selectedLanguage).catch((err) => console.warn('lang not stored', err));
    const file = `assets/i18n/${encodeURIComponent(this.selectedLanguage)}.json`;
    try {
      const answer = await firstValueFrom(this.http.get<TranslationTable | null>(file));
      this.data = { ...(answer ?? {}) };
    } catch {
      this.data = {};
    }
    return this.data;
  }

  get(): string {
    return this.selectedLanguage;
  }

  private async storedLanguage(): Promise<string | null> {
    try {
      const stored = await this.store.get('lang');
      return typeof stored === 'string' && stored ? stored : null;
    } catch {
      return null;
    }
  }
}

/** Application initializer: the English (or stored) table is active before the first screen. */
export function initTranslation(translation: TranslationService): () => Promise<unknown> {
  return () => translation.use();
}
