// Phone entry: installs the Expo implementation of every port.
export function installAppPlatform(): void {
  // filled in with the Expo ports
}
