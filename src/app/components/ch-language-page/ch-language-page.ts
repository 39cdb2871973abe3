/*
 * Lets the user choose a language, stores the code under "lang" and then closes itself. The same
 * component runs as a modal or as a routed page, and how it closes depends on which of the two it
 * finds itself in. A choice is written first and the view closes only after a successful write,
 * while cancelling closes at once. The translation service is only read here, so a modal's opener
 * learns of the choice through the dismiss data.
 */
import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { LocalStore } from '../../services/local-store/local-store';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { LANGUAGES, TranslationService } from '../../services/translation/translation-service';

const DISMISS_DELAY_MS = 200;

/** Picks one of the four languages; dismissed with the chosen code, or with nothing on cancel. */
@Component({
  selector: 'app-ch-language',
  templateUrl: './ch-language-page.html',
  styleUrl: './ch-language-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonRadioGroup, IonItem, IonThumbnail, IonRadio, IonButton, TranslatePipe],
})
export class ChLanguagePage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly store = inject(LocalStore);
  private readonly translation = inject(TranslationService);
  private readonly nav = inject(NavController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** Opened at its own address rather than as a dialog: it leads back to the login page. */
  protected get asPage(): boolean {
    // Looked up in the DOM on each read, so the host element has to be attached for the answer to
    // hold.
    return !this.host.closest('ion-modal');
  }

  @Input() currentLang = '';
  readonly languages: readonly string[] = [...LANGUAGES];

  ngOnInit(): void {
    // A code handed in by the opener is kept; the service's current one only fills the gap.
    this.currentLang ||= this.translation.get();
  }

  protected pick(code: string): void {
    // Choosing the language already marked neither writes to the store nor closes the view.
    if (!code || code === this.currentLang) return;
    this.currentLang = code;
    void this.onChangeHandler(code);
  }

  async onChangeHandler(code: string): Promise<void> {
    try {
      await this.store.set('lang', code);
    } catch (err) {
      console.warn('lang not stored', err);
      // After a failed write the view stays open, so the opener receives no code that was not
      // stored.
      return;
    }
    // The short wait leaves the new radio mark visible before the view goes.
    setTimeout(() => this.close(code), DISMISS_DELAY_MS);
  }

  cancel(): void {
    this.close(undefined);
  }

  private close(data: string | undefined): void {
    // As a page there is no opener to take a result, so `data` is dropped and both outcomes lead
    // to the login page.
    if (this.asPage) this.nav.navigateBack('/login').catch((err) => console.warn('no way back', err));
    else this.modals.dismiss(data).catch(() => undefined);
  }
}
