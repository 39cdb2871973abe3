import { Injectable } from '@angular/core';

/**
 * The one-line summaries that the wizard's step dialogs hand to the wizard: slot 1 the
 * action step's, slot 2 the select-action page's, slot 3 the date step's.
 */
@Injectable({ providedIn: 'root' })
export class SharingService {
  private data1: string | undefined;
  private data2: string | undefined;
  private data3: string | undefined;

  setFirstData(text: string): void {
    this.data1 = text;
  }

  getFirstData(): string | undefined {
    return this.data1;
  }

  setSecondData(text: string): void {
    this.data2 = text;
  }

  getSecondData(): string | undefined {
    return this.data2;
  }

  setThirdData(text: string): void {
    this.data3 = text;
  }

  getThirdData(): string | undefined {
    return this.data3;
  }
}
