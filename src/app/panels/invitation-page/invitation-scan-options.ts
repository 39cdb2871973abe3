import { ScanOptions } from '../../platform/barcode-scanner/barcode-scanner';

/** Rear camera, torch button (off), no flip button, nothing shown over the read code. */
export function invitationScanOptions(prompt: string): ScanOptions {
  return {
    preferFrontCamera: false,
    showFlipCameraButton: false,
    showTorchButton: true,
    torchOn: false,
    prompt,
    resultDisplayDuration: 0,
    formats: 'QR_CODE,PDF_417',
    orientation: 'portrait',
  };
}
