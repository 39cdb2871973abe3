import QRCode from 'qrcode';

/** The join code's plain text: room id, e-mail and service text id joined by ";". */
export function joinQrText(roomId: string | null, email: string, sTextId: string): string {
  return `${roomId ?? 'null'};${email};${sTextId}`;
}

/** The QR code of a text as an image address, error correction "L". */
export function qrImage(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'L', margin: 2, width: 240 });
}
