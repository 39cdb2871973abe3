import { Component, OnInit, inject } from '@angular/core';
import { IonButton, IonContent, IonImg, ModalController } from '@ionic/angular';
import { ChLanguagePage } from '../../shell/ch-language-page/ch-language-page';
import { LocalStore } from '../../services/local-store/local-store';
import { ThemeService } from '../../services/theme/theme-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { TranslationService } from '../../services/translation/translation-service';

/** The first screen: applies the stored theme and language and offers the language choice. */
@Component({
  selector: 'sh-login',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  imports: [IonContent, IonButton, IonImg, TranslatePipe],
})
export class LoginPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly theme = inject(ThemeService);
  private readonly translation = inject(TranslationService);
  private readonly modals = inject(ModalController);

  protected lang = 'en';
  protected langPath = 'assets/lang_flags/en.png';

  constructor() {
    this.store
      .get('darkTheme')
      .then((v) => this.theme.manualChange(v === true))
      .catch((err) => console.warn('theme not applied', err));
  }

  ngOnInit(): void {
    void this.start();
  }

  async start(): Promise<void> {
    const stored = await this.store.get<string>('lang').catch(() => null);
    if (stored) {
      this.lang = stored;
      await this.translation.use(stored);
    }
    this.langPath = `assets/lang_flags/${this.lang}.png`;
  }

  protected async chooseLanguage(): Promise<void> {
    const modal = await this.modals.create({
      component: ChLanguagePage,
      componentProps: { currentLang: this.lang },
      cssClass: 'modal-with-2-field',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<string>();
    if (data) await this.start();
  }
}
