import { Component, Input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * The page frame of the sign-in and registration screens: the brand background with its wave
 * picture, the logo and a centred column for the page's own content. While the on-screen
 * keyboard is open the wave picture is left out and the column starts at the top.
 */
@Component({
  selector: 'app-brand-frame',
  templateUrl: './brand-frame.html',
  styleUrl: './brand-frame.scss',
  imports: [IonContent],
  host: {
    '[class.busy]': 'busy',
    '[class.keyboard-open]': 'keyboardOpen',
    '[class.keeps-picture]': 'keepsPicture',
  },
})
export class BrandFrame {
  @Input() keyboardOpen = false;
  /** Dims the picture and the logo (a page-wide wait). */
  @Input() busy = false;
  /** The column's share of a wide screen (at least 800 px). */
  @Input() width: 'half' | 'quarter' = 'quarter';
  /** The wave picture stays in landscape and on low screens too. */
  @Input() keepsPicture = false;
  /** The logo shrinks to half its width while the keyboard is open. */
  @Input() logoShrinks = false;
}
