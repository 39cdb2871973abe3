import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform-service';

export interface ScanOptions {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  prompt: string;
  /** How long the read text is shown over the camera, in ms. */
  resultDisplayDuration: number;
  /** Comma-separated barcode formats. */
  formats: string;
  orientation: 'portrait' | 'landscape';
}

export interface ScanResult {
  text: string;
  cancelled: boolean;
}

/** The camera's barcode and QR reader. */
export interface BarcodeScanner {
  scan(options: ScanOptions): Promise<ScanResult>;
}

/** A device build without a scanner plugin, and plain browsers: every scan fails. */
class MissingScanner implements BarcodeScanner {
  scan(): Promise<ScanResult> {
    return Promise.reject({
      code: 'UNIMPLEMENTED',
      message: 'no barcode scanner on this platform',
    });
  }
}

/** A simulated device: the "scanned" text is typed into the browser's prompt. */
class PromptScanner implements BarcodeScanner {
  async scan(options: ScanOptions): Promise<ScanResult> {
    const text = window.prompt(options.prompt);
    return text === null ? { text: '', cancelled: true } : { text, cancelled: false };
  }
}

/** A device build: the camera scanner of the Capacitor barcode plugin. */
class CapacitorScanner implements BarcodeScanner {
  async scan(options: ScanOptions): Promise<ScanResult> {
    const { CapacitorBarcodeScanner, CapacitorBarcodeScannerCameraDirection, CapacitorBarcodeScannerScanOrientation, CapacitorBarcodeScannerTypeHint } =
      await import('@capacitor/barcode-scanner');
    try {
      const answer = await CapacitorBarcodeScanner.scanBarcode({
        hint: CapacitorBarcodeScannerTypeHint.ALL,
        scanInstructions: options.prompt,
        cameraDirection: options.preferFrontCamera ? CapacitorBarcodeScannerCameraDirection.FRONT : CapacitorBarcodeScannerCameraDirection.BACK,
        scanOrientation:
          options.orientation === 'landscape' ? CapacitorBarcodeScannerScanOrientation.LANDSCAPE : CapacitorBarcodeScannerScanOrientation.PORTRAIT,
      });
      return { text: answer.ScanResult ?? '', cancelled: false };
    } catch (err) {
      // The plugin rejects when the user closes the scanner.
      if (/cancel/i.test(String((err as { message?: string })?.message ?? err))) return { text: '', cancelled: true };
      throw err;
    }
  }
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BarcodeScanner', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    if (platform.simulated) return new PromptScanner();
    return platform.isDeviceBuild() ? new CapacitorScanner() : new MissingScanner();
  },
});
