import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { TranslationService } from './translation-service';

/** Key to text of the active table; a text that is not a key comes back unchanged. */
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translation = inject(TranslationService);

  transform<T>(key: T): T | string {
    if (typeof key !== 'string') return key;
    const text = this.translation.data[key];
    return typeof text === 'string' ? text : key;
  }
}
