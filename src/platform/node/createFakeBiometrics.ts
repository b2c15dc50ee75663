import type { BiometricsPort } from '../BiometricsPort';

export interface FakeBiometrics extends BiometricsPort {
  /** Whether the device has enrolled biometrics; false at first. */
  present: boolean;
  /** What the next prompts answer; true at first. */
  succeeds: boolean;
  /** The prompt texts shown, in order. */
  prompts: string[];
}

/** A device whose biometrics the test switches on and off and whose answer it chooses. */
export function createFakeBiometrics(): FakeBiometrics {
  const fake: FakeBiometrics = {
    present: false,
    succeeds: true,
    prompts: [],
    async available() {
      return fake.present;
    },
    async authenticate(prompt) {
      fake.prompts.push(prompt);
      return fake.present && fake.succeeds;
    },
  };
  return fake;
}
