import QRCode from 'qrcode'

/** The coupon code as a QR picture (JPEG data address) that the write-off scanner reads back. */
export function codeImage(code: string): Promise<string> {
  return QRCode.toDataURL(code, {
    width: 220,
    margin: 10,
    color: { light: '#ffffff', dark: '#000000' },
    type: 'image/jpeg',
    errorCorrectionLevel: 'H',
  })
}
