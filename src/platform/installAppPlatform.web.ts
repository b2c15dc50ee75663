// Browser entry: installs the web implementation of every port.
export function installAppPlatform(): void {
  // filled in with the web ports
}
