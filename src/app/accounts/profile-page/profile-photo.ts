import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LoadingController } from '@ionic/angular/loading-controller';
import { firstValueFrom, take, timeout } from 'rxjs';
import { ChatMessageRecord, ChatService } from '../../followmehome/chat/chat-service';
import { FileChooser } from '../../platform/file-chooser/file-chooser';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { giveUpMs } from '../../../environments/timings';

export const PHOTO_FOLDER = 'profilePhotos';
const DATA_URL_PREFIXES = ['data:image/png;base64,', 'data:image/jpg;base64,', 'data:image/jpeg;base64,'];

/** The profile page's state that the photo steps read and set. */
export interface PhotoView {
  readonly email_without_at: string;
  readonly chatMessages: ChatMessageRecord[];
  profilePic: string;
  hasProfilePic: boolean;
  loadingProfilePic: boolean;
}

export interface PhotoHost {
  view: PhotoView;
  /** The hidden file input, once rendered. */
  picker: () => HTMLInputElement | undefined;
  /** A failed photo read, reported as the opening's reads are. */
  readFailed: (err: unknown) => void;
}

/**
 * The photo steps of the profile page: read, replace and delete. The photo lies in the
 * storage folder of the user's key; its address is restamped on the user's chat messages.
 */
@Injectable()
export class ProfilePhoto {
  private readonly firebase = inject(FirebaseService);
  private readonly chat = inject(ChatService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly loadings = inject(LoadingController);
  private readonly files = inject(FileChooser);
  private readonly destroyRef = inject(DestroyRef);
  private host?: PhotoHost;

  attach(host: PhotoHost): void {
    this.host = host;
  }

  private get view(): PhotoView {
    if (!this.host) throw new Error('no page attached to the photo steps');
    return this.host.view;
  }

  /** Reads the photo folder: its first item is the photo, restamped on the user's chat messages. */
  read(): void {
    const view = this.view;
    this.firebase
      .getPhotos(view.email_without_at, PHOTO_FOLDER)
      .pipe(timeout({ first: giveUpMs() }), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (items) => {
          const url = items[0]?.src ?? '';
          if (!url) {
            view.profilePic = '';
            view.hasProfilePic = view.loadingProfilePic = false;
            return;
          }
          view.profilePic = url;
          view.hasProfilePic = true;
          view.loadingProfilePic = false;
          for (const message of view.chatMessages) {
            this.chat.updateChatUserPicture(message, url).catch((err) => this.logger.handleError(err));
          }
        },
        error: (err) => {
          this.host?.readFailed(err);
          view.hasProfilePic = view.loadingProfilePic = false;
        },
      });
  }

  /** Replaces the photo: the previous one is deleted alongside the upload of the new one. */
  replace(file: File): void {
    const view = this.view;
    const previous = view.hasProfilePic ? view.profilePic : '';
    firstValueFrom(this.firebase.getPhotos(view.email_without_at, PHOTO_FOLDER)).then(
      (items) => {
        if (items.length > 0 && previous) this.delete(previous);
      },
      (err) => this.logger.handleError(err),
    );
    this.files.readAsDataUrl(file).then(
      (dataUrl) => void this.upload(stripDataUrlPrefix(dataUrl)),
      (err) => {
        void this.logger.handleError(err);
        this.uploadFailed();
      },
    );
  }

  /** Deletes the given photo, then clears it from the chat messages. */
  delete(url: string): void {
    const picker = this.host?.picker();
    if (picker) picker.value = '';
    this.firebase.deletePhoto(url).then(
      () => {
        for (const message of this.view.chatMessages) {
          this.chat.deleteChatUserPicture(message, url).catch((err) => this.logger.handleError(err));
        }
        this.read();
      },
      (err) => console.warn('photo not deleted', err?.code ?? err),
    );
  }

  private async upload(base64: string): Promise<void> {
    let overlay: HTMLIonLoadingElement;
    try {
      overlay = await this.loadings.create({ message: 'UPLOADING' });
    } catch (err) {
      void this.logger.handleError(err);
      return;
    }
    const view = this.view;
    view.loadingProfilePic = true;
    // Presented before the upload starts, so that its answer can always close it.
    await overlay.present().catch((err) => console.warn('overlay not shown', err));
    this.firebase
      .uploadPhoto(view.email_without_at, PHOTO_FOLDER, base64)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.read();
          void overlay.dismiss();
        },
        error: (err) => {
          void this.logger.handleError(err);
          void overlay.dismiss();
          this.uploadFailed();
          this.read();
        },
      });
  }

  private uploadFailed(): void {
    void this.logger.showToast(String(this.translate.transform('ERRORMESSAGE')), 2000, 'bottom');
  }
}

/** The Base64 part of a PNG or JPEG data URL; other data URLs come back unchanged. */
export function stripDataUrlPrefix(dataUrl: string): string {
  const prefix = DATA_URL_PREFIXES.find((p) => dataUrl.includes(p));
  return prefix ? dataUrl.replace(prefix, '') : dataUrl;
}
