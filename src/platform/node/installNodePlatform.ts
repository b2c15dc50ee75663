/*
 * Builds a full set of ports for running the app under Node and makes it the current one in
 * `platform`. Databases and files live in real folders under one data directory, while device
 * features such as the camera or contacts are fakes held in memory. The object installed is also
 * the one returned, so what a test changes on it is what the app meets through `platform.get()`.
 * That call throws until a platform is installed, so this has to run first.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { platform } from '../platform';
import type { PlatformPorts } from '../PlatformPorts';
import { createFakeAppState, type FakeAppState } from './createFakeAppState';
import { createFakeBarcodeCamera, type FakeBarcodeCamera } from './createFakeBarcodeCamera';
import { createFakeBiometrics, type FakeBiometrics } from './createFakeBiometrics';
import { createFakeContacts, type FakeContacts } from './createFakeContacts';
import { createFakeDocumentPicker, type FakeDocumentPicker } from './createFakeDocumentPicker';
import { createFakeImagePicker, type FakeImagePicker } from './createFakeImagePicker';
import { createFakeLinking, type FakeLinking } from './createFakeLinking';
import { createFakeNotifications, type FakeNotifications } from './createFakeNotifications';
import { createFakeShare, type FakeShare } from './createFakeShare';
import { createMemoryStartPaint } from './createMemoryStartPaint';
import { createNodeFileSystem } from './NodeFileSystem';
import { createNodePrinter } from './NodePrinter';
import { createNodeSqlite } from './NodeSqlite';
import { createRecordingAlert, type RecordingAlert } from './createRecordingAlert';
import { nodeCrypto } from './nodeCrypto';

export interface NodePlatform extends PlatformPorts {
  dataDir: string;
  imagePicker: FakeImagePicker;
  documentPicker: FakeDocumentPicker;
  barcodeCamera: FakeBarcodeCamera;
  contacts: FakeContacts;
  notifications: FakeNotifications;
  share: FakeShare;
  alert: RecordingAlert;
  printer: ReturnType<typeof createNodePrinter>;
  vibration: { success(): Promise<void>; count: number };
  linking: FakeLinking;
  /** The views focused so far, oldest first. */
  screenReader: {
    focusView(view: unknown): void;
    whenFocusLost(onLost: () => void): () => void;
    focused: unknown[];
    /** Drops the focus, as a closing dialog does in a browser. */
    loseFocus(): void;
  };
  biometrics: FakeBiometrics;
  appState: FakeAppState;
}

/**
 * Installs the Node implementation: real SQLite files and a real file system under
 * `dataDir` (databases in "SQLite", documents in "documents", cache in "cache"),
 * a Chromium PDF printer, Node's crypto, and recording fakes for the rest.
 */
export function installNodePlatform(options: {
  dataDir: string;
  chromiumPath?: string;
  /** As `NodeSqliteOptions.asyncScope`: false runs without the stray-statement check. */
  asyncScope?: boolean;
}): NodePlatform {
  const { dataDir } = options;
  const dbDir = path.join(dataDir, 'SQLite');
  const docs = path.join(dataDir, 'documents');
  const cache = path.join(dataDir, 'cache');
  // `recursive` also creates `dataDir` itself when it is missing and accepts folders that already
  // exist, so a second install over the same directory keeps its files.
  for (const d of [dbDir, docs, cache]) fs.mkdirSync(d, { recursive: true });
  const vibration = {
    count: 0,
    async success() {
      vibration.count += 1;
    },
  };
  // `lost` is absent from the `NodePlatform` type, so tests reach those listeners only through
  // `whenFocusLost` and `loseFocus`.
  const screenReader = {
    focused: [] as unknown[],
    lost: new Set<() => void>(),
    focusView(view: unknown) {
      screenReader.focused.push(view);
    },
    // Listeners are held in a set: the same function registered twice is called once, and either
    // returned function removes it.
    whenFocusLost(onLost: () => void) {
      screenReader.lost.add(onLost);
      return () => {
        screenReader.lost.delete(onLost);
      };
    },
    loseFocus() {
      // Loops over a copy because a listener may unsubscribe or register again while it runs; in
      // the live set, one that removes and re-adds itself would be visited without end.
      for (const onLost of [...screenReader.lost]) onLost();
    },
  };
  const ports: NodePlatform = {
    name: 'node',
    dataDir,
    sqlite: createNodeSqlite(dbDir, { asyncScope: options.asyncScope }),
    files: createNodeFileSystem(docs, cache),
    imagePicker: createFakeImagePicker(),
    documentPicker: createFakeDocumentPicker(),
    barcodeCamera: createFakeBarcodeCamera(),
    vibration,
    contacts: createFakeContacts(),
    linking: createFakeLinking(),
    notifications: createFakeNotifications(),
    printer: createNodePrinter(options.chromiumPath),
    share: createFakeShare(),
    alert: createRecordingAlert(),
    screenReader,
    crypto: nodeCrypto,
    biometrics: createFakeBiometrics(),
    appState: createFakeAppState(),
    startPaint: createMemoryStartPaint(),
  };
  // Replaces whatever was installed before. Code that kept ports from an earlier `platform.get()`
  // goes on using the old set.
  platform.install(ports);
  return ports;
}
