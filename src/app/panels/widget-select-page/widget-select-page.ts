/*
 * Leads the user through three steps, panel, area and done, and then passes one text to the widget
 * plugin. Entering the page resets the choices and reads the hand-off from the query and the
 * navigation state; if all of it is there, a token is obtained and the panels are loaded. Picking
 * a panel loads its areas and opens the second step, and picking an area opens the third. The
 * token found on the way is kept in a field, because the area request and the final text need it
 * as well.
 */
import { Component, DestroyRef, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription, take, timeout } from 'rxjs';
import { WidgetSetupState } from '../../accounts/login-page/widget-hand-off';
import { APP_CLOSER, PELMORA_WIDGET } from '../../platform/widget/widget-plugin';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { AreaRecord, PanelRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelCloudSession } from '../../services/panel-cloud/panel-cloud-session';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { PendingCrowToken } from '../start-panel-page/pending-crow-token';
import { widgetConfigText } from './widget-config';
import { giveUpMs } from '../../../environments/timings';

export type WidgetStep = 'control' | 'area' | 'done';

/**
 * The position in this list is the slide index, so the order must match the slides: 'area' gives
 * 1.
 */
const STEPS: WidgetStep[] = ['control', 'area', 'done'];

/** Picks one panel and one of its areas and hands the widget its configuration. */

@Component({
  selector: 'app-widget-select',
  templateUrl: './widget-select-page.html',
  styleUrl: './widget-select-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonButton,
    TranslatePipe,
  ],
})
export class WidgetSelectPage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  /**
   * Has to stand above createdWith, whose initializer uses it. The router reports a current
   * navigation only while one is running, so that state must be picked up during construction.
   */
  private readonly router = inject(Router);
  /** The state of the navigation that created the page. */
  private readonly createdWith = this.router.currentNavigation()?.extras.state as Partial<WidgetSetupState> | undefined;
  private readonly store = inject(LocalStore);
  private readonly panelService = inject(PanelService);
  private readonly controlService = inject(ControlService);
  private readonly session = inject(PanelCloudSession);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingToken = inject(PendingCrowToken);
  private readonly widget = inject(PELMORA_WIDGET);
  private readonly closer = inject(APP_CLOSER);
  private readonly logger = inject(LoggerService);

  token: string | null = null;
  widgetId = '';
  email = '';
  private password = '';
  panels: PanelRecord[] = [];
  areas: AreaRecord[] = [];
  /**
   * Holds the very objects from panels and areas, which isChosen relies on.
   */
  selected: { panel?: PanelRecord; area?: AreaRecord } = {};
  currentSegment: WidgetStep = 'control';
  loading = true;
  slidesReady = false;
  /** Hand swiping stays locked; the slides move only by the steps. */
  slidesLocked = true;
  slideIndex = 0;
  /** The create command: a second tap while the widget plugin works does nothing. */
  readonly gate = new CommandGate();

  private params: Subscription | null = null;
  /**
   * At most one area request is live; a newer one replaces it.
   */
  private areaRequest: Subscription | null = null;

  /**
   * Ionic calls this on each entry, also when it shows a kept page again, where the constructor
   * does not run.
   */
  ionViewWillEnter(): void {
    void this.enter();
  }

  ngOnDestroy(): void {
    this.params?.unsubscribe();
    this.areaRequest?.unsubscribe();
  }

  /** The entry step, run every time the page is entered. */
  async enter(): Promise<void> {
    // A failing store counts as no token, which leaves the other sources in ensureToken to try.
    this.token = await this.store.get('access_token').catch(() => null);
    this.loading = true;
    this.selected = {};
    this.currentSegment = 'control';
    this.slideIndex = 0;
    this.panels = [];
    this.areas = [];
    // Without this, a second entry would leave two subscriptions, and each query change would load
    // the panels twice.
    this.params?.unsubscribe();
    this.params = this.route.queryParamMap.subscribe((query) => {
      const widgetId = query.get('widgetId') ?? '';
      const email = query.get('email') ?? '';
      const password = this.handedPassword();
      if (widgetId && email && password) {
        this.widgetId = widgetId;
        this.email = email;
        this.password = password;
        void this.loadPanels();
      } else {
        // Nothing to set up without the hand-off values.
        this.loading = false;
      }
    });
    this.slidesLocked = true;
    this.slidesReady = true;
  }

  /**
   * Errors from the token and from the list end in the same catch, so one failure gives one
   * report, and the spinner goes down on either road.
   */
  async loadPanels(): Promise<void> {
    this.loading = true;
    try {
      const token = await this.ensureToken();
      // Only this one page of results is requested, and the wait is bounded by the give-up time
      // and the life of the component.
      const page = await firstAnswer(this.panelService.getPanels(token), { until: this.destroyRef, timeoutMs: giveUpMs() });
      this.panels = page?.results ?? [];
    } catch (err) {
      this.failed(err);
    }
    this.loading = false;
  }

  loadAreas(panel: PanelRecord): void {
    this.loading = true;
    // Drops an unanswered request for the panel chosen before, whose late answer would otherwise
    // overwrite the areas of the new one.
    this.areaRequest?.unsubscribe();
    this.areaRequest = this.controlService
      .getAreas(this.token ?? '', panel.mac)
      .pipe(take(1), timeout({ first: giveUpMs() }))
      .subscribe({
        next: (areas) => {
          this.areas = areas ?? [];
          this.loading = false;
        },
        error: (err) => {
          this.loading = false;
          this.failed(err);
        },
      });
  }

  selectPanel(panel: PanelRecord): void {
    this.selected = { panel };
    // Must come before loadAreas: an answer that arrives synchronously would be wiped if the list
    // were emptied afterwards.
    this.areas = [];
    this.loadAreas(panel);
    this.moveTo('area');
  }

  selectArea(area: AreaRecord): void {
    // Keeps the panel, while selectPanel starts a new object and so drops the area of the old
    // panel.
    this.selected = { ...this.selected, area };
    this.moveTo('done');
  }

  segmentChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // The event value is untyped, so anything outside the three steps is ignored; indexOf would
    // turn it into slide -1.
    if (STEPS.includes(value as WidgetStep)) this.moveTo(value as WidgetStep);
  }

  slideWillChange(): void {
    // Nothing to do while the slides move.
  }

  /**
   * A refusal by the plugin or a missing plugin rejects the promise and is logged here.
   */
  createWidget(): void {
    void this.gate.run(() => this.saveWidget()).catch((err) => this.logger.handleError(err));
  }

  /** Resolves once the plugin has answered; the app closes on its success. */
  private saveWidget(): Promise<void> {
    const { panel, area } = this.selected;
    // Resolves quietly while a choice or the token is missing. The test is on the area object, so
    // an id of 0 would still pass.
    if (!panel || !area || !this.token) return Promise.resolve();
    const text = widgetConfigText({
      widgetId: this.widgetId,
      token: this.token,
      mac: panel.mac,
      areaId: area.id,
      email: this.email,
      password: this.password,
    });
    const widget = this.widget;
    if (!widget) return Promise.reject(new Error('no widget plugin on this platform'));
    return new Promise<void>((saved, refused) =>
      widget.saveWidget(
        text,
        () => {
          // Settles the save first, so a failing exit is logged on its own and does not count as a
          // failed save.
          saved();
          this.closer.exitApp().catch((err) => this.logger.handleError(err));
        },
        refused,
      ),
    );
  }

  /**
   * Compares by identity, not by id: an equal record from a reloaded list is not marked.
   */
  protected isChosen(item: { id: unknown }, chosen: { id: unknown } | undefined): boolean {
    return chosen !== undefined && chosen === item;
  }

  /**
   * Does not check whether the choices for the step have been made, and leaves them as they are,
   * so stepping back keeps the area.
   */
  private moveTo(step: WidgetStep): void {
    this.slidesLocked = false;
    this.slideWillChange();
    this.slideIndex = STEPS.indexOf(step);
    this.currentSegment = step;
    this.slidesLocked = true;
  }

  /** The stored token, else the one the start page is fetching, else a new one from the hand-off. */
  private async ensureToken(): Promise<string> {
    if (this.token) return this.token;
    // Waiting for the fetch already under way avoids a second sign-in; an empty result falls
    // through to one.
    const fetched = await this.pendingToken.wait();
    if (fetched) return (this.token = fetched);
    this.token = await this.session.signIn(this.email, this.password, { until: this.destroyRef, timeoutMs: giveUpMs() });
    return this.token;
  }

  /** The account password that came with the navigation as state, never in the address. */
  private handedPassword(): string {
    // The first non-empty string wins, in this order: the running navigation, the browser's
    // history entry, then the state kept from construction.
    const states = [this.router.currentNavigation()?.extras.state, history.state, this.createdWith] as (Partial<WidgetSetupState> | null | undefined)[];
    const found = states.find((s) => typeof s?.password === 'string' && s.password !== '');
    return found?.password ?? '';
  }

  private failed(err: unknown): void {
    void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'top', 3000);
  }
}

