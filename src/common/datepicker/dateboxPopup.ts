/**
 * The date-box widget's popup (loaded on demand with its calendar library): a dialog of the page
 * toolkit, centred in the window, with the calendar, "Cancel" and "Set Date". It takes the focus
 * and keeps it while open (Tab cycles inside, Esc cancels) and gives it back to the input. The
 * close event carries the chosen day unless the popup was cancelled (Cancel, Esc, a tap beside
 * it, the back button or leaving the page). Text is set as text; the calendar library draws its
 * own fixed markup.
 */
import $ from 'jquery';
import AirDatepicker from 'air-datepicker';
import 'air-datepicker/air-datepicker.css';
import 'styles/datepicker.css';
import { t } from 'rest-client/util/i18n';
import { activePageWrapper } from 'platform/pageContainer';
import { closePopup, openPopup } from 'platform/popups';
import { dateboxLanguage, formatDateboxDate, type DateboxLanguage } from 'common/datepicker/dateboxLanguage';
import { toDateValue, type DateboxCloseEvent, type DateboxConfig } from 'common/datepicker/types';

function calendarLocale(language: DateboxLanguage) {
  return {
    days: language.daysOfWeek,
    daysShort: language.daysOfWeekShort,
    daysMin: language.daysOfWeekShort,
    months: language.monthsOfYearStandalone,
    monthsShort: language.monthsOfYearShort,
    today: language.calTodayButtonLabel,
    clear: language.clearButton,
    dateFormat: 'dd.MM.yyyy',
    timeFormat: 'HH:mm',
    firstDay: language.firstDay as 0 | 1 | 2 | 3 | 4 | 5 | 6,
  };
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Opens the date box for `input`; resolves once it is on the screen. */
export async function openDatebox(input: HTMLInputElement, config: DateboxConfig): Promise<void> {
  const language = dateboxLanguage(config.lang);
  const formatDate =
    typeof config.formatDate === 'function'
      ? (config.formatDate as (date: Date) => string)
      : (date: Date) => formatDateboxDate(date, config.dateFormat, language);
  const host = activePageWrapper() ?? document.body;
  const popup = element('div', `${config.popupClass} datebox-popup`);
  popup.setAttribute('data-role', 'popup');
  popup.setAttribute('role', 'dialog');
  popup.setAttribute('aria-modal', 'true');
  const title = element('h2', 'datebox-popup__title', language.titleDateDialogLabel);
  title.id = `datebox-title-${Date.now()}`;
  popup.setAttribute('aria-labelledby', title.id);
  const calendar = element('div', 'datebox-popup__calendar');
  const hint = element('p', 'datebox-popup__hint');
  hint.setAttribute('aria-live', 'polite');
  const buttons = element('div', 'datebox-popup__buttons');
  const cancel = element('button', 'datebox-popup__button', t('Cancel'));
  const confirm = element(
    'button',
    'datebox-popup__button datebox-popup__button--main',
    language.setDateButtonLabel,
  );
  cancel.type = confirm.type = 'button';
  buttons.append(cancel, confirm);
  popup.append(title, calendar, hint, buttons);
  host.appendChild(popup);

  let selected = toDateValue(input.getAttribute('data-date-value') ?? undefined);
  let outcome: DateboxCloseEvent = { cancelled: true };
  const showSelection = () => {
    confirm.disabled = !selected;
    const gregorian = config.gregorianHint === true;
    hint.textContent = selected
      ? gregorian
        ? formatDateboxDate(selected, '%d %B %Y', language)
        : formatDate(selected)
      : '';
    hint.hidden = !selected;
  };
  const finish = (cancelled: boolean) => {
    outcome =
      !cancelled && selected
        ? { cancelled: false, data: { date: selected, formatted: formatDate(selected) } }
        : { cancelled: true };
    closePopup(popup);
  };
  const minDate = toDateValue(config.minDate as string | undefined);
  const now = new Date();
  const picker = new AirDatepicker(calendar, {
    inline: true,
    locale: calendarLocale(language),
    dateFormat: formatDate,
    minDate,
    maxDate: toDateValue(config.maxDate as string | undefined),
    selectedDates: selected ? [selected] : [],
    // Opens on the chosen day, else today, else (today not allowed yet) the first allowed day.
    startDate: selected ?? (minDate && minDate > now ? minDate : now),
    keyboardNav: true,
    onSelect: ({ date }) => {
      selected = Array.isArray(date) ? date[0] : date;
      showSelection();
      if (config.closeOnSelect && selected) finish(false);
    },
  });
  const navigation = calendar.querySelectorAll<HTMLElement>('[data-action="prev"], [data-action="next"]');
  navigation[0]?.setAttribute('aria-label', language.prevMonth);
  navigation[1]?.setAttribute('aria-label', language.nextMonth);
  // The calendar draws its month arrows as plain boxes: they become buttons a screen reader
  // names and a keyboard reaches and presses.
  for (const arrow of navigation) {
    arrow.setAttribute('role', 'button');
    arrow.setAttribute('tabindex', '0');
    arrow.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      arrow.click();
    });
  }
  showSelection();

  cancel.addEventListener('click', () => finish(true));
  confirm.addEventListener('click', () => finish(false));
  popup.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      finish(true);
      return;
    }
    if (event.key !== 'Tab') return;
    const focusable = [...popup.querySelectorAll<HTMLElement>('button:not([disabled]), [tabindex="0"]')];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first?.focus();
    }
  });
  $(popup).one('popupafterclose', () => {
    picker.destroy();
    popup.remove();
    if (typeof config.onRemoved === 'function') (config.onRemoved as () => void)();
    if (input.isConnected) input.focus({ preventScroll: true });
    if (!outcome.cancelled && outcome.data) {
      input.setAttribute('data-date-value', isoDay(outcome.data.date));
    }
    config.onClose(outcome);
  });
  openPopup(popup, { positionTo: 'window', transition: 'none' });
  (selected ? confirm : cancel).focus({ preventScroll: true });
}

function isoDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
