/**
 * Widgets registered with the page toolkit at start (the select list). Each widget module adds
 * its initialiser here; the start-up runs them once the toolkit has started. Widgets that only
 * some views draw (the accordion) are installed by those views' imports instead.
 */
export type WidgetInitialiser = () => void | Promise<void>;

const initialisers = new Map<string, WidgetInitialiser>();

export function defineWidget(name: string, initialise: WidgetInitialiser): void {
  initialisers.set(name, initialise);
}

export async function registerWidgets(): Promise<string[]> {
  const names: string[] = [];
  for (const [name, initialise] of initialisers) {
    await initialise();
    names.push(name);
  }
  return names;
}
