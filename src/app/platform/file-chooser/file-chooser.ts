import { Injectable } from '@angular/core';

/**
 * Reads a picture picked through a file input (the chooser itself is the platform's own
 * picker behind `<input type="file">`, on a phone as in a browser).
 */
@Injectable({ providedIn: 'root' })
export class FileChooser {
  /** The file as a "data:<type>;base64,…" URL. */
  readAsDataUrl(file: Blob): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('file not read'));
      reader.readAsDataURL(file);
    });
  }
}
