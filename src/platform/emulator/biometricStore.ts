/**
 * The emulated device's biometric secret store: entries kept in memory only (never in storage),
 * the biometry type from the device configuration, and answers a test scripts in advance. Each
 * scripted answer serves one prompt (save or verify): "success" lets it pass, any other text is
 * the store's failure answer ("Cancelled", "-8", "KeyPermanentlyInvalidatedException", ...).
 * Without a scripted answer a prompt passes.
 */
import type { BiometricPromptTexts, BiometricSecretStore } from 'platform/nativeShell';

export interface BiometricStoreConfig {
  /** What the availability query answers ("touch", "face", "YES"); false: no biometrics. */
  type?: string | false;
}

export interface BiometricStoreControl {
  /** Answers for the next prompts, in order. */
  script(...answers: string[]): void;
  /** Names of the stored entries (never their passwords). */
  readonly entries: string[];
  /** Prompts shown so far: their kind and title. */
  readonly prompts: Array<{ kind: 'save' | 'verify'; title: string }>;
  readonly promptOpen: boolean;
  /** The device's biometric enrolment changed: every stored entry becomes unusable. */
  invalidateKeys(): void;
}

export function createBiometricStore(config: BiometricStoreConfig = {}): {
  store: BiometricSecretStore;
  control: BiometricStoreControl;
} {
  const type = config.type === undefined ? 'touch' : config.type;
  const entries = new Map<string, string>();
  const answers: string[] = [];
  const prompts: BiometricStoreControl['prompts'] = [];
  let promptOpen = false;
  let invalidated = false;

  const prompt = async (kind: 'save' | 'verify', texts: BiometricPromptTexts): Promise<void> => {
    prompts.push({ kind, title: texts.title });
    promptOpen = true;
    // The prompt stays up for a moment, as a real one does.
    await new Promise((resolve) => setTimeout(resolve, 0));
    promptOpen = false;
    const answer = answers.shift() ?? 'success';
    if (answer !== 'success') throw answer;
  };

  const store: BiometricSecretStore = {
    isAvailable: () => (type === false ? Promise.reject('not available') : Promise.resolve(type)),
    async save(key, password, texts) {
      await prompt('save', texts);
      invalidated = false;
      entries.set(key, password);
    },
    async verify(key, texts) {
      await prompt('verify', texts);
      if (invalidated) throw 'KeyPermanentlyInvalidatedException';
      const password = entries.get(key);
      if (password === undefined) throw 'Key not found';
      return password;
    },
    delete: (key) => {
      entries.delete(key);
      return Promise.resolve();
    },
    close: () => {
      promptOpen = false;
      return Promise.resolve();
    },
  };
  const control: BiometricStoreControl = {
    script: (...next) => void answers.push(...next),
    get entries() {
      return [...entries.keys()];
    },
    prompts,
    get promptOpen() {
      return promptOpen;
    },
    invalidateKeys: () => {
      invalidated = true;
    },
  };
  return { store, control };
}
