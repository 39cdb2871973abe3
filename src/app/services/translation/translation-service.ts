import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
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
  /** The language of `data`; null before a table is loaded. */
  private loaded: string | null = null;

  /** Loads and activates `lang` (or the stored language); resolves to the table, never fails. */
  async use(lang?: string | null): Promise<TranslationTable> {
    // The language of the table in use is not asked for again.
    if (lang && lang === this.loaded && Object.keys(this.data).length) return this.data;
    // Without a language, the current one's table is asked for while the stored one is read.
    const guess = lang ? null : { language: this.selectedLanguage, ...this.fetch(this.selectedLanguage) };
    const language = lang || (await this.storedLanguage());
    if (language) this.selectedLanguage = language;
    this.store.set('lang', this.selectedLanguage).catch((err) => console.warn('lang not stored', err));
    let answer: Promise<TranslationTable | null>;
    if (guess?.language === this.selectedLanguage) answer = guess.table;
    else {
      guess?.cancel();
      answer = this.fetch(this.selectedLanguage).table;
    }
    const loading = this.selectedLanguage;
    try {
      this.data = { ...((await answer) ?? {}) };
      this.loaded = loading;
    } catch {
      this.data = {};
      this.loaded = null;
    }
    return this.data;
  }

  get(): string {
    return this.selectedLanguage;
  }

  /** The table of `language`; `cancel` drops the request. */
  private fetch(language: string): { table: Promise<TranslationTable | null>; cancel: () => void } {
    const file = `assets/i18n/${encodeURIComponent(language)}.json`;
    let cancel = () => undefined as void;
    const table = new Promise<TranslationTable | null>((resolve, reject) => {
      const sub = this.http.get<TranslationTable | null>(file).subscribe({ next: resolve, error: reject });
      cancel = () => sub.unsubscribe();
    });
    return { table, cancel };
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
