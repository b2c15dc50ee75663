/*
 * Ties the separate device interfaces into one object type, so code can reach a facility through a
 * single value, as the submit hook does with `platform.get().alert.alert(...)`. The imports are
 * type-only and vanish when compiled, so this module loads no device code by itself. No member is
 * optional: a platform lacking a facility still supplies its port and reports the lack through it,
 * for example with `available()` on the contacts, biometrics or barcode camera port.
 */
import type { AlertPort } from './AlertPort';
import type { AppStatePort } from './AppStatePort';
import type { BarcodeCameraPort } from './BarcodeCameraPort';
import type { BiometricsPort } from './BiometricsPort';
import type { ContactsPort } from './ContactsPort';
import type { CryptoPort } from './CryptoPort';
import type { DocumentPickerPort } from './DocumentPickerPort';
import type { FileSystemPort } from './FileSystemPort';
import type { ImagePickerPort } from './ImagePickerPort';
import type { LinkingPort } from './LinkingPort';
import type { NotificationsPort } from './NotificationsPort';
import type { PrinterPort } from './PrinterPort';
import type { ScreenReaderPort } from './ScreenReaderPort';
import type { SharePort } from './SharePort';
import type { SqlitePort } from './SqlitePort';
import type { StartPaintPort } from './StartPaintPort';
import type { VibrationPort } from './VibrationPort';

/** Everything the app needs from the device, one port per facility. */
export interface PlatformPorts {
  name: 'phone' | 'web' | 'node';
  sqlite: SqlitePort;
  files: FileSystemPort;
  imagePicker: ImagePickerPort;
  documentPicker: DocumentPickerPort;
  barcodeCamera: BarcodeCameraPort;
  vibration: VibrationPort;
  contacts: ContactsPort;
  linking: LinkingPort;
  notifications: NotificationsPort;
  printer: PrinterPort;
  share: SharePort;
  alert: AlertPort;
  screenReader: ScreenReaderPort;
  crypto: CryptoPort;
  biometrics: BiometricsPort;
  appState: AppStatePort;
  startPaint: StartPaintPort;
}
