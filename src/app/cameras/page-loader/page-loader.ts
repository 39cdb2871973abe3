/*
 * Renders the overlay only while its one input is true; otherwise the element is absent, so it
 * cannot cover the controls below.
 */
import { Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Covers its positioned container with a shade and a spinner while loading. */
@Component({
  selector: 'zul4-page-loader',
  imports: [IonSpinner],
  template: `@if (loading()) {
    <div class="page-loader" role="progressbar" aria-busy="true">
      <ion-spinner name="crescent" color="dark"></ion-spinner>
    </div>
  }`,
  styles: `
    .page-loader {
      position: absolute;
      inset: 0;
      z-index: 20;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(var(--ion-color-light-rgb, 244, 245, 248), 0.9);
    }
    ion-spinner {
      width: 64px;
      height: 64px;
    }
  `,
})
export class PageLoaderComponent {
  /**
   * Starts as true, so a host that binds nothing shows the spinner; a bound false removes it.
   */
  readonly loading = input(true);
}
