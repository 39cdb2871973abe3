import QRCode from 'qrcode';

/**
 * The join code's plain text: room id, e-mail and service text id joined by ";", and the
 * group's join secret as a fourth field when there is one.
 */
export function joinQrText(roomId: string | null, email: string, sTextId: string, joinSecret?: string): string {
  const text = `${roomId ?? 'null'};${email};${sTextId}`;
  return joinSecret ? `${text};${joinSecret}` : text;
}

/** The QR code of a text as an image address, error correction "L". */
export function qrImage(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'L', margin: 2, width: 240 });
}
