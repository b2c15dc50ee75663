import type { PlatformPorts } from './PlatformPorts';

let current: PlatformPorts | null = null;

/**
 * The installed device facilities. Entry points (phone, browser, Node tests)
 * install theirs once before anything else runs.
 */
export const platform = {
  install(ports: PlatformPorts): void {
    current = ports;
  },
  get(): PlatformPorts {
    if (!current) throw new Error('Platform not installed');
    return current;
  },
};
