/*
 * Runs the profile page: it loads the stored user, reads the account and shows names and photo,
 * then handles edits, the password modal and provider linking. The opening is a chain: the stored
 * "user" gives the e-mail, the account read follows, its answer starts the sign-in watch, and that
 * watch starts the photo read. The `user` object is shared by the name edits and the linking, both
 * of which write it to the backend before the local store. Photo and linking work lies in two
 * helpers provided by the component. Subscriptions are held in fields, so a sign-out can end them
 * while the page is still open.
 */
import { Component, DestroyRef, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { Subject, Subscription, take, timeout } from 'rxjs';
import { AuthService } from '../../services/auth/auth-service';
import { AccountRecord, AuthProvider } from '../../services/auth/account-record';
import { ChangePasswordModal } from '../change-password-modal/change-password-modal';
import { ProfileLinking } from './profile-linking';
import { ProfilePhoto } from './profile-photo';
import { ChatMessageRecord, ChatService } from '../../followmehome/chat/chat-service';
import { IdTokenResult } from '../../services/backend/ports/backend-ports';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { PanelUsersService } from '../../users/panel-users/panel-users-service';
import { giveUpMs } from '../../../environments/timings';

/**
 * Non-nullable controls, so getRawValue gives plain strings and the save needs no null checks.
 */
type NameForm = FormGroup<{ first_name: FormControl<string>; last_name: FormControl<string> }>;

/** The signed-in user's own account: names, photo, password change and account linking. */
@Component({
  selector: 'app-start-profile',
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonSpinner,
    IonAvatar,
    IonIcon,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    IonList,
    IonItem,
    IonInput,
    TranslatePipe,
    ReadFailedComponent,
  ],
  providers: [ProfileLinking, ProfilePhoto],
})
export class StartProfilePage implements OnInit, OnDestroy {
  private readonly store = inject(LocalStore);
  private readonly route = inject(ActivatedRoute);
  private readonly authService = inject(AuthService);
  private readonly chat = inject(ChatService);
  private readonly panelUsers = inject(PanelUsersService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly linking = inject(ProfileLinking);
  private readonly photo = inject(ProfilePhoto);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild('filePicker') private filePicker?: ElementRef<HTMLInputElement>;

  /**
   * Null means the account has no panel-cloud login, in which case saving the names skips that
   * step.
   */
  token: string | null = null;
  user: AccountRecord | null = null;
  fromRoute: string | null = null;
  email_without_at = '';
  chatMessages: ChatMessageRecord[] = [];
  signInTokenResult: IdTokenResult | null = null;
  profilePic = '';
  hasProfilePic = false;
  loadingProfilePic = true;
  loading = true;
  /** The account's read: failed shows the failure line, not a form over a record never read. */
  readonly read = new ReadState(() => this.readAccounts(this.user?.email ?? ''));
  chPwModalActive = false;
  form: NameForm = this.getForm('', '');
  /**
   * Used for its length: an empty list means that no account record exists, so no photo is read.
   */
  private accounts: AccountRecord[] = [];
  /**
   * Kept apart from `live` because each answer of the account read replaces it.
   */
  private tokenWatch?: Subscription;
  /**
   * Collects the chat and account reads. Once unsubscribed it cannot be used again: a subscription
   * added to a closed one is ended at once.
   */
  private readonly live = new Subscription();
  /**
   * Separate as well, because each opening of the link modal replaces it.
   */
  private userWatch?: Subscription;
  /**
   * True from the start of a save until its last step or a failure, so a second submit in between
   * is ignored.
   */
  private saving = false;
  /** The opening's reads report one failure: the others fail for the same reason. */
  private reported = false;

  constructor() {
    addIcons({ person });
    // The picker is passed as a function because the view does not exist yet in the constructor;
    // the element is looked up when it is needed.
    this.photo.attach({ view: this, picker: () => this.filePicker?.nativeElement, readFailed: (err) => this.readFailed(err) });
  }

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  /**
   * Final for `live`, so it is meant for leaving the page or for a sign-out and not for a pause.
   * Calling it twice does no harm.
   */
  private stopListening(): void {
    this.live.unsubscribe();
    this.tokenWatch?.unsubscribe();
    this.userWatch?.unsubscribe();
  }

  private async start(): Promise<void> {
    // A failed store read is logged and the opening goes on. If "user" could not be read it stays
    // null and the page takes the path without a user.
    try {
      this.token = await this.store.get('access_token');
      this.user = await this.store.get('user');
    } catch (err) {
      void this.logger.handleError(err);
    }
    // Subscribed before the early return below, so the way back is known even when there is no
    // user to show.
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => (this.fromRoute = params.get('fromRoute')));
    const user = this.user;
    if (!user?.email) {
      // Nothing to edit without the stored record: only the way back is offered.
      this.user = null;
      this.loading = this.loadingProfilePic = false;
      return;
    }
    this.live.add(
      this.chat
        .getChatMessagesByEmail(user.email)
        .subscribe({ next: (list) => (this.chatMessages = list), error: (err) => this.readFailed(err) }),
    );
    this.email_without_at = user.email.replace(/@/g, 'AT');
    this.readAccounts(user.email);
    this.form = this.getForm(user.firstname ?? '', user.lastname ?? '');
  }

  private readAccounts(email: string): void {
    this.read.start();
    this.loading = true;
    // Cleared for each attempt, so a retry that fails is reported again and not just sent to the
    // console.
    this.reported = false;
    // The time limit covers the first answer alone; later updates of the same subscription may
    // come at any distance.
    this.live.add(
      this.authService.getOwnUserByEmail_v2(email).pipe(timeout({ first: giveUpMs() })).subscribe({
        next: (list) => {
          this.read.done();
          this.accounts = list;
          // Runs on each answer of the account read, so a record that changes later also leads to
          // a new sign-in watch and photo read.
          this.watchSignInToken();
        },
        error: (err) => this.startFailed(err),
      }),
    );
  }

  private watchSignInToken(): void {
    // Ends the previous watch first. Without this, each account answer would add one more watch
    // and one more photo read per sign-in report.
    this.tokenWatch?.unsubscribe();
    this.tokenWatch = this.authService.signedInIdTokenResult().pipe(timeout({ first: giveUpMs() })).subscribe({
      next: (result) => {
        if (!result) {
          // Signed out (a password change ends the sign-in): nothing more is asked of the backend.
          this.stopListening();
          this.loading = this.loadingProfilePic = false;
          return;
        }
        this.signInTokenResult = result;
        // With a record the names can be shown at once, while loadingProfilePic is left to the
        // photo read. Without one there is no photo to wait for, so both flags drop together.
        if (this.accounts.length > 0) {
          this.getPhoto();
          this.loading = false;
        } else {
          this.loading = this.loadingProfilePic = false;
        }
      },
      error: (err) => this.startFailed(err),
    });
  }

  /**
   * Clears both flags before marking the read as failed, so no spinner stays beside the failure
   * line.
   */
  private startFailed(err: unknown): void {
    this.loading = this.loadingProfilePic = false;
    this.read.fail();
    this.readFailed(err);
  }

  /** The first failed read of the opening gets a record and a toast; later ones a console line. */
  private readFailed(err: unknown): void {
    // When a silent backend lets several reads run out of time, the first gets the toast and the
    // rest would only repeat it.
    if (this.reported) {
      console.warn('profile read failed', err);
      return;
    }
    this.reported = true;
    void this.logger.reportFailure(err);
  }

  getForm(firstName: string, lastName: string): NameForm {
    return new FormGroup({
      first_name: new FormControl(firstName, { nonNullable: true, validators: Validators.required }),
      last_name: new FormControl(lastName, { nonNullable: true, validators: Validators.required }),
    });
  }

  /** Reads the photo folder: its first item is the photo, restamped on the user's chat messages. */
  getPhoto(): void {
    this.photo.read();
  }

  updatePhotoInFB(): void {
    this.getPhoto();
  }

  choosePhoto(): void {
    this.filePicker?.nativeElement.click();
  }

  /** Replaces the photo: the previous one is deleted alongside the upload of the new one. */
  onFileChosen(event: Event): void {
    // Cancelling the picker leaves the list empty, and then nothing happens.
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    if (file) this.photo.replace(file);
  }

  /** Deletes the photo shown (or the given one), then clears it from the chat messages. */
  deletePhoto(url: string = this.profilePic): void {
    this.photo.delete(url);
  }

  /** Saves the names: the account record first, then the panel-cloud account, then "user". */
  async submit(): Promise<void> {
    const user = this.user;
    if (!user || this.saving) return;
    this.saving = true;
    const { first_name, last_name } = this.form.getRawValue();
    // The names are changed in place on the shared `user`, so the old ones are kept here in case
    // the record write is refused.
    const before = { firstname: user.firstname, lastname: user.lastname };
    user.firstname = first_name;
    user.lastname = last_name;
    try {
      await this.authService.updateUserInDb_v2(user);
    } catch (err) {
      // Refused: the names shown stay the ones the record holds.
      Object.assign(user, before);
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
      this.saving = false;
      return;
    }
    // The last step, shared by the ways with and without a panel-cloud account. The lock is
    // released first, so a failing store cannot block later saves, and the toast appears only
    // after the store has accepted the names.
    const saved = async () => {
      this.saving = false;
      try {
        await this.store.set('user', user);
        void this.logger.showToast(this.text('PROFILE_UPDATED'), 1000, 'bottom');
      } catch (err) {
        void this.logger.handleError(err);
      }
    };
    // Without a panel-cloud token there is no panel-cloud account to update.
    if (!this.token) return saved();
    // One answer ends the request, and so does running out of time or leaving the page. After
    // leaving, neither handler below is called.
    this.panelUsers
      .updateAuthUser(this.token, first_name, last_name)
      .pipe(take(1), timeout({ first: giveUpMs() }), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: saved,
        error: (err) => {
          // Unlike a refused record write, this puts nothing back: the record already holds the
          // new names. The stored "user" is not written.
          this.saving = false;
          void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
        },
      });
  }

  changePassword(): void {
    void this.presentChPwModal();
  }

  async presentChPwModal(): Promise<void> {
    if (this.chPwModalActive || !this.user) return;
    // Set before the first await, so a second tap made while the modal is still being created is
    // turned away too.
    this.chPwModalActive = true;
    try {
      const modal = await this.modals.create({
        component: ChangePasswordModal,
        componentProps: { email: this.user.email },
        cssClass: 'passwordChangeModal',
        backdropDismiss: false,
      });
      // Registered before the modal is presented, so its closing is noticed whenever it comes.
      modal.onDidDismiss().then(() => (this.chPwModalActive = false));
      await modal.present();
    } catch (err) {
      // A modal that failed to open may never report being closed; without this reset the button
      // would stay dead.
      this.chPwModalActive = false;
      void this.logger.handleError(err);
    }
  }

  linkAccount(): void {
    this.showLinkModal();
  }

  /** A new channel and, on the first report of a signed-in user, a new link-account modal. */
  showLinkModal(): void {
    // Each opening gets its own channel, so requests from a modal reach the page through the one
    // that was made for it.
    const link = new Subject<string>();
    link.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((provider) => void this.onLinkRequest(provider));
    let opened = false;
    // Drops the watch of an earlier opening; otherwise one sign-out would navigate to the login
    // once for each time the button was used.
    this.userWatch?.unsubscribe();
    this.userWatch = this.authService.checkLoggedInUser().subscribe((signedIn) => {
      if (!signedIn) {
        void this.nav.navigateRoot('/login');
        return;
      }
      // The watch goes on after the modal has opened so that it can notice a sign-out. Further
      // signed-in reports end here and do not open the modal again.
      if (opened) return;
      opened = true;
      void this.linking.presentLinkModal(this.user?.email ?? '', link);
    });
  }

  linkGoogle(): Promise<boolean | null> {
    return this.linking.linkGoogle(this.user?.email ?? '');
  }

  linkApple(): Promise<boolean | null> {
    return this.linking.linkApple(this.user?.email ?? '');
  }

  /** Links the provider; a made link is added to the record, which is written and stored. */
  async onLinkRequest(provider: string): Promise<void> {
    const user = this.user;
    if (!user) return;
    let linked: boolean | null;
    if (provider === AuthProvider.GOOGLE) linked = await this.linkGoogle();
    else if (provider === AuthProvider.APPLE) linked = await this.linkApple();
    else return;
    // Null means the sign-in gave nothing to link, such as a closed pop-up, so neither a message
    // nor a change to the record follows.
    if (linked === null) return;
    if (!linked) {
      void this.logger.showToast(this.text('ERROR'), 2000, 'top');
      return;
    }
    // Builds a new array and leaves the previous one as it was. ["password"] becomes ["password",
    // "google.com"], and a record without a list starts with the new provider.
    user.provider = [...(user.provider ?? []), provider];
    try {
      // The backend comes first: if it refuses, the error is logged and the local store is not
      // written.
      await this.authService.updateUserInDb_v2(user);
      await this.store.set('user', user);
    } catch (err) {
      void this.logger.handleError(err);
    }
  }

  goBack(): void {
    // The || also catches an empty string, so "?fromRoute=" leads to the start panel just as a
    // missing parameter does.
    void this.nav.navigateBack(this.fromRoute || 'start-panel');
  }

  private text(key: string): string {
    return String(this.translate.transform(key));
  }
}
