/**
 * The device's contact book as the native shell's plug-in `contacts` reads it: one record per
 * person, with every phone number the person has. The browser build has no plug-in; there the
 * application reads the emulated book (`platform/emulatedContactBook`) when its feature flag asks
 * for it.
 */
/** A person of the contact book. */
export interface DeviceContact {
  /** The name the book shows. */
  displayName?: string;
  phoneNumbers?: readonly string[];
  /** Address of the person's picture. */
  photo?: string;
}

export interface ContactsPlugin {
  /** Reads the whole book; rejects when it cannot be read (no permission). */
  find(): Promise<DeviceContact[]>;
}
