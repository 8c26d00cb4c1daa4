/** Built-in values laid over the build's defaults. The base product has none of its own. */
export const builtInSettings: Record<string, unknown> = {};
