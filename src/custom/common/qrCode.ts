/** The customer layer's `QRCode`: the base one, with a scanner that asks for a QR code. */
import { createQRCode } from 'base-pmx/common/qrCode';
import { t } from 'rest-client/util/i18n';

export { createQRCode, drawQrCodeIn, QRCodeScanError, type QRCodeDevice } from 'base-pmx/common/qrCode';

export const QRCode = createQRCode(() => t('Place a QR code inside the scan area'));
