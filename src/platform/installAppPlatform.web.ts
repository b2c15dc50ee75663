/*
 * Connects the app to the browser: it builds the ports that need constructing, gathers them with
 * the ready-made ones, hands the set to the shared platform object and then wraps the app's root
 * component. The order matters in one place, since sharing is built on the file system made first.
 * Linking is the one port here taken from the Expo folder.
 */
import { createElement, Fragment, type ComponentType } from 'react';

import { expoLinking } from './expo/expoLinking';
import { platform } from './platform';
import type { PlatformPorts } from './PlatformPorts';
import { createWebFileSystem } from './web/createWebFileSystem';
import { createWebShare } from './web/createWebShare';
import { createWebSqlite } from './web/createWebSqlite';
import { WebAlertHost } from './web/WebAlertHost';
import { webAlert } from './web/webAlert';
import { webAppState } from './web/webAppState';
import { webBarcodeCamera } from './web/webBarcodeCamera';
import { webBiometrics } from './web/webBiometrics';
import { webContacts } from './web/webContacts';
import { webCrypto } from './web/webCrypto';
import { createWebDocumentPicker } from './web/webDocumentPicker';
import { webImagePicker } from './web/webImagePicker';
import { webNotifications } from './web/webNotifications';
import { webPrinter } from './web/webPrinter';
import { webScreenReader } from './web/webScreenReader';
import { webStartPaint } from './web/webStartPaint';
import { webVibration } from './web/webVibration';

/**
 * Browser entry: installs the web implementation of every port and gives back the root
 * view to register: the app with the alert dialog host beside it.
 */
export function installAppPlatform<P extends object>(App: ComponentType<P>): ComponentType<P> {
  // Kept in a variable because it is used twice, as the files port and as the argument of
  // createWebShare; both must hold the same instance.
  const files = createWebFileSystem();
  // The type annotation makes the compiler reject a set that lacks a required port.
  const ports: PlatformPorts = {
    name: 'web',
    sqlite: createWebSqlite(),
    files,
    imagePicker: webImagePicker,
    documentPicker: createWebDocumentPicker(),
    barcodeCamera: webBarcodeCamera,
    vibration: webVibration,
    contacts: webContacts,
    linking: expoLinking,
    notifications: webNotifications,
    printer: webPrinter,
    share: createWebShare(files),
    alert: webAlert,
    screenReader: webScreenReader,
    crypto: webCrypto,
    biometrics: webBiometrics,
    appState: webAppState,
    startPaint: webStartPaint,
  };
  platform.install(ports);
  function WebRoot(props: P) {
    // The app receives its props unchanged, while the host gets none and sits outside the app's
    // own tree.
    return createElement(Fragment, null, createElement(App, props), createElement(WebAlertHost));
  }
  return WebRoot;
}
