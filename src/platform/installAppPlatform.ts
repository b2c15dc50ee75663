/*
 * Connects the app to the phone: it hands one set of port implementations to the shared platform
 * object, then wraps the app's root component. The ports go in during the call itself, so they are
 * handed over before the returned component can render. Most are ready-made objects; the SQLite
 * port is built here around the database file helpers.
 */
import { createElement, Fragment, type ComponentType } from 'react';

import { createExpoSqlite } from './expo/createExpoSqlite';
import { expoAlert } from './expo/expoAlert';
import { expoAppState } from './expo/expoAppState';
import { expoBarcodeCamera } from './expo/expoBarcodeCamera';
import { expoBiometrics } from './expo/expoBiometrics';
import { expoContacts } from './expo/expoContacts';
import { expoCrypto } from './expo/expoCrypto';
import { expoDatabaseFiles } from './expo/expoDatabaseFiles';
import { expoDocumentPicker } from './expo/expoDocumentPicker';
import { expoFileSystem } from './expo/expoFileSystem';
import { expoImagePicker } from './expo/expoImagePicker';
import { expoLinking } from './expo/expoLinking';
import { expoNotifications } from './expo/expoNotifications';
import { expoPrinter } from './expo/expoPrinter';
import { expoScreenReader } from './expo/expoScreenReader';
import { expoShare } from './expo/expoShare';
import { expoStartPaint } from './expo/expoStartPaint';
import { expoVibration } from './expo/expoVibration';
import { SheetAlertHost } from './expo/SheetAlertHost';
import { platform } from './platform';

/**
 * Phone entry: installs the Expo implementation of every port and gives back the root
 * view to register: the app with the host of the alerts that have more choices than the
 * system dialog holds.
 */
export function installAppPlatform<P extends object>(App: ComponentType<P>): ComponentType<P> {
  platform.install({
    name: 'phone',
    sqlite: createExpoSqlite({ files: expoDatabaseFiles }),
    files: expoFileSystem,
    imagePicker: expoImagePicker,
    documentPicker: expoDocumentPicker,
    barcodeCamera: expoBarcodeCamera,
    vibration: expoVibration,
    contacts: expoContacts,
    linking: expoLinking,
    notifications: expoNotifications,
    printer: expoPrinter,
    share: expoShare,
    alert: expoAlert,
    screenReader: expoScreenReader,
    crypto: expoCrypto,
    biometrics: expoBiometrics,
    appState: expoAppState,
    startPaint: expoStartPaint,
  });
  // Made anew by each call, so two calls give two component types, and React remounts the whole
  // tree when a root's type changes.
  function PhoneRoot(props: P) {
    // The host is a sibling of the app and takes no props: alerts reach it through the sheetAlert
    // queue. Without it, a four-button alert on Android would be queued and never drawn.
    return createElement(Fragment, null, createElement(App, props), createElement(SheetAlertHost));
  }
  return PhoneRoot;
}
