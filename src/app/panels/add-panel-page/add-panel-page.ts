/*
 * Shows the menu of add roads and sends the user to the chosen one. ngOnInit() reads the stored
 * token once and then clears loading. The button handlers pass fixed URLs to toRoot(), which
 * navigates and logs a failure.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/** Picks the road by which a panel is added; the token stored at creation decides the offer. */
@Component({
  selector: 'app-add-panel',
  templateUrl: './add-panel-page.html',
  styleUrl: './add-panel-page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSpinner, IonButton, TranslatePipe],
})
export class AddPanelPage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly logger = inject(LoggerService);

  token: string | null = null;
  /**
   * Starts true because the offer is unknown until the token read has settled.
   */
  loading = true;

  async ngOnInit(): Promise<void> {
    // A failed read counts as no token. Without the catch the rejection would skip the next line
    // and loading would stay true.
    this.token = await this.store.get('access_token').catch(() => null);
    this.loading = false;
  }

  navigateToBasicAdd(): void {
    this.toRoot('/add-panel/basic-add-panel');
  }

  navigateToCrowAdd(): void {
    this.toRoot('/add-panel/crow-add-panel');
  }

  navigateToQrPinAdd(): void {
    this.toRoot('/add-panel/invitation');
  }

  backButton(): void {
    this.toRoot('/start-panel');
  }

  private toRoot(url: string): void {
    // The handlers do not wait for navigation, so a rejection has to be caught here or it would go
    // unhandled.
    this.nav.navigateRoot(url).catch((err) => this.logger.handleError(err));
  }
}
