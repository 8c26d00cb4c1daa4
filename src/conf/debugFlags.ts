/**
 * The build's debug flags: copied over the server's feature flags when they arrive, so that a
 * flag set here wins over the server's value. Empty in a release build.
 */
export const debugFlags: Record<string, unknown> = {};
