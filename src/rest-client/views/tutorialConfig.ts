/**
 * The tours of the tutorial engine as the server configures them (`tutorialConfig` of `VT`),
 * read as data: each tour's `id`, `key`, `enabled`, `type`, `options` and `steps`, the defaults of
 * each type, and the checks that keep the server's values in their place:
 *
 * - a tour id names a storage flag and an image folder: a bare name (letters, digits, "-", "_");
 * - image names (`icon`, `bgImage`) are bare file names within the tour's folder;
 * - colours must be CSS colours; any other value is dropped (the default stays);
 * - in-page step texts are plain text; full-screen titles and texts are markup for the sanitiser.
 *
 * A tour or value that fails its check is left out with a warning; the rest of the configuration
 * is used.
 */
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';

const log = logger('tutorialEngine');

export const TUTORIAL_TYPES = { inPage: 'inPage', fullScreen: 'fullScreen' } as const;

export interface TutorialOptions {
  fadeDuration: number;
  textColor?: string;
  arrowColor?: string;
  overlayColor?: string;
  textOffset?: number;
  arrowOffset?: number;
  showArrows?: boolean;
  titleColor?: string;
  bgColor?: string;
  bgImage?: string;
  closeButtonTitle?: string;
}

export interface TutorialStep {
  /** In-page: the selector of the element shown, and its plain text. */
  element?: string;
  text?: string;
  /** Full screen: image file names, markup, and this slide's options. */
  icon?: string;
  title?: string;
  options: Partial<TutorialOptions>;
}

export interface Tutorial {
  id: string;
  key: string;
  enabled: boolean;
  type: string;
  options: Partial<TutorialOptions>;
  steps: TutorialStep[];
}

/** The defaults of a tour's type (a tour's own `options` override them). */
export function typeDefaults(type: string): TutorialOptions {
  if (type === TUTORIAL_TYPES.inPage) {
    return {
      fadeDuration: 400,
      textColor: '#c2ce08',
      arrowColor: '#c2ce08',
      overlayColor: 'rgba(0,0,0,0.7)',
      textOffset: 200,
      arrowOffset: 20,
    };
  }
  if (type === TUTORIAL_TYPES.fullScreen) {
    return {
      fadeDuration: 400,
      textColor: '#6c6c6c',
      showArrows: false,
      titleColor: 'black',
      bgColor: 'white',
      closeButtonTitle: t('Skip'),
    };
  }
  return { fadeDuration: 400 };
}

const BARE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}\.[A-Za-z0-9]{1,8}$/;
/** The colour forms a tour may use: hex, rgb(a), hsl(a) and names. */
const COLOUR_FORMS = /^(#[0-9a-f]{3,8}|(?:rgb|hsl)a?\([\d\s.,%/+-]+\)|[a-z]{3,30})$/i;
const COLOUR_OPTIONS = ['textColor', 'arrowColor', 'overlayColor', 'titleColor', 'bgColor'] as const;
const NUMBER_OPTIONS = ['fadeDuration', 'textOffset', 'arrowOffset'] as const;

export function isCssColour(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 64 || !COLOUR_FORMS.test(value)) return false;
  return typeof CSS === 'undefined' || typeof CSS.supports !== 'function' || CSS.supports('color', value);
}

export function isBareFileName(value: unknown): value is string {
  return typeof value === 'string' && FILE_NAME.test(value);
}

/** The usable members of an options record. */
export function tutorialOptions(record: unknown, where: string): Partial<TutorialOptions> {
  if (!isPlainObject(record)) return {};
  const options: Partial<TutorialOptions> = {};
  for (const name of COLOUR_OPTIONS) {
    if (record[name] === undefined) continue;
    if (isCssColour(record[name])) options[name] = record[name];
    else log.warn(`${where}: ${name} is not a colour; the default is used`);
  }
  for (const name of NUMBER_OPTIONS) {
    const value = record[name];
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) options[name] = value;
  }
  if (typeof record.showArrows === 'boolean') options.showArrows = record.showArrows;
  if (typeof record.closeButtonTitle === 'string' && record.closeButtonTitle.trim() !== '')
    options.closeButtonTitle = record.closeButtonTitle;
  if (record.bgImage !== undefined) {
    if (isBareFileName(record.bgImage)) options.bgImage = record.bgImage;
    else log.warn(`${where}: bgImage is not a bare file name; no background image`);
  }
  return options;
}

function stepOf(record: unknown, where: string): TutorialStep {
  if (!isPlainObject(record)) return { options: {} };
  const step: TutorialStep = { options: tutorialOptions(record.options, where) };
  if (typeof record.element === 'string') step.element = record.element;
  if (typeof record.text === 'string') step.text = record.text;
  if (typeof record.title === 'string') step.title = record.title;
  if (record.icon !== undefined) {
    if (isBareFileName(record.icon)) step.icon = record.icon;
    else log.warn(`${where}: the icon is not a bare file name; no icon`);
  }
  return step;
}

function tourOf(record: unknown, index: number): Tutorial | undefined {
  if (!isPlainObject(record) || typeof record.id !== 'string' || !BARE_NAME.test(record.id)) {
    log.warn(`tour ${index} has no usable id; left out`);
    return undefined;
  }
  const where = `tour "${record.id}"`;
  return {
    id: record.id,
    key: typeof record.key === 'string' ? record.key : '',
    enabled: record.enabled === true,
    type: typeof record.type === 'string' ? record.type : '',
    options: tutorialOptions(record.options, where),
    steps: Array.isArray(record.steps) ? record.steps.map((step) => stepOf(step, where)) : [],
  };
}

/** The tours of a configuration object (none when it has no list of them). */
export function readTutorials(config: Record<string, unknown>): Tutorial[] {
  if (!Array.isArray(config.tutorials)) return [];
  return config.tutorials.map(tourOf).filter((tour): tour is Tutorial => tour !== undefined);
}

/** The image folder of a tour: the application's path, "resources/tutorials" and the tour's id. */
export function tutorialFolder(tour: Tutorial): string {
  const settings = getSettings();
  const appPath = typeof settings.APP_PATH === 'string' ? settings.APP_PATH : '';
  const resources = typeof settings.RESOURCES_PATH === 'string' ? settings.RESOURCES_PATH : 'resources';
  return `${appPath}/${resources}/tutorials/${tour.id}`;
}

/** The address of an image of a tour (a checked bare file name). */
export function tutorialImage(tour: Tutorial, file: string): string {
  return `${tutorialFolder(tour)}/${encodeURIComponent(file)}`;
}
