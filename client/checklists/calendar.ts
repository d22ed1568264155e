// The calendar mode of the checklist view: a week strip or a month grid with a dot on every day that has items,
// and under it the timeline of the items by date. It shows what the checklist load left in `currentTasks` (or the
// stored personal records when that is empty); it never loads items of its own beyond asking for its range.

import { byId, findByData, qsa } from '../foundation/dom';
import { fillTokens } from '../foundation/language';
import { endListLoading, showListLoading } from '../foundation/list-state';
import { html, setHtml } from '../foundation/markup';
import { contribute, languageChanges, sessionResets, TavuApp } from '../shell/app';
import {
  calendarRange,
  type DayCell,
  earliestStart,
  groupByDueDate,
  localDateText,
  localMidnightOf,
  monthGrid,
  newestFirst,
  slotTimes,
  weekStrip,
} from './calendar-days';
import { loadedOrStoredRecords } from './checklist-list';
import { type ListRecord, rowKindOf } from './checklist-records';

/** The weekday header: fixed texts in both languages; weeks run from Monday. */
const WEEKDAYS = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'];

const isEnglish = (app: TavuApp) => String(app.appLanguage).toLowerCase() === 'en';

function monthTitle(app: TavuApp, year: number, month: number): string {
  const name = isEnglish(app)
    ? new Intl.DateTimeFormat('en-US', { month: 'long' }).format(new Date(year, month, 1))
    : month + 1;
  return fillTokens(app.t('calendar.monthTitle'), { year, month: name });
}

function timelineDateLabel(app: TavuApp, date: Date): string {
  const month = isEnglish(app)
    ? new Intl.DateTimeFormat('en-US', { month: 'short' }).format(date)
    : date.getMonth() + 1;
  return fillTokens(app.t('date.monthDay'), { month, day: date.getDate() });
}

const PRIORITY_COLOURS: Record<string, string> = { high: 'orange', medium: 'green' };

// #region Bindings (one per container, whatever the number of renders)

const boundContainers = new WeakSet<HTMLElement>();
const boundExpandButtons = new WeakSet<HTMLElement>();

function bindMonthView(app: TavuApp, container: HTMLElement): void {
  if (boundContainers.has(container)) return;
  boundContainers.add(container);
  container.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const cell = target?.closest<HTMLElement>('.calendar-month-date');
    if (cell && container.contains(cell)) {
      event.stopPropagation();
      if (cell.dataset.date) app.selectCalendarDate(cell.dataset.date);
      return;
    }
    // A click beside the cells (the weekday header, the gaps) opens the strip into the month.
    if (!app.calendarExpanded) {
      app.calendarExpanded = true;
      void app.renderCalendarView();
    }
  });
}

function bindTimeline(app: TavuApp, container: HTMLElement): void {
  if (boundContainers.has(container)) return;
  boundContainers.add(container);
  const open = (item: HTMLElement) => {
    const id = item.dataset.taskId;
    if (id !== undefined) void app.editTask(id, item.dataset.kind);
  };
  container.addEventListener('click', (event) => {
    const item = event.target instanceof Element ? event.target.closest<HTMLElement>('.timeline-task-item') : null;
    if (item && container.contains(item)) open(item);
  });
  container.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const item = event.target instanceof HTMLElement && event.target.classList.contains('timeline-task-item');
    if (!item) return;
    event.preventDefault();
    open(event.target as HTMLElement);
  });
}

// #endregion
// #region Markup

/** A day's name for assistive technology: its long date, which holds the day number the cell shows. */
function dayName(app: TavuApp, date: string): string {
  const moment = localMidnightOf(date);
  if (!moment) return date;
  return moment.toLocaleDateString(isEnglish(app) ? 'en-US' : 'zh-CN', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
}

function cellMarkup(app: TavuApp, cell: DayCell, hasItems: boolean) {
  const classes = `calendar-month-date${cell.otherMonth ? ' other-month' : ''}${cell.today ? ' today' : ''}`;
  return html`<button type="button" class="${classes}" data-date="${cell.date}" aria-label="${dayName(app, cell.date)}"${
    cell.today ? html` aria-current="date"` : ''
  }><span class="calendar-date-number">${cell.day}</span>${
    hasItems ? html`<span class="calendar-date-dot" aria-hidden="true"></span>` : ''
  }</button>`;
}

function entryMarkup(record: ListRecord, index: number) {
  const { start, end } = slotTimes(index, record.startTime, record.endTime);
  const colour = PRIORITY_COLOURS[typeof record.priority === 'string' ? record.priority : ''] ?? 'blue';
  const location = typeof record.location === 'string' ? record.location : '';
  return html`<div class="timeline-task-item ${colour}" data-task-id="${String(record.id)}" data-kind="${rowKindOf(
    record,
  )}" role="button" tabindex="0"><div class="timeline-task-time">${start} - ${end}</div><div class="timeline-task-body"><div class="timeline-task-title">${
    typeof record.title === 'string' ? record.title : ''
  }</div>${location ? html`<div class="timeline-task-location">${location}</div>` : ''}</div></div>`;
}

function sectionMarkup(app: TavuApp, date: string, records: readonly ListRecord[]) {
  const midnight = localMidnightOf(date);
  const earliest = earliestStart(records);
  return html`<section class="timeline-date-section" data-date="${date}"><div class="timeline-date-header"><span class="timeline-date-number">${
    midnight ? timelineDateLabel(app, midnight) : date
  }</span><span class="timeline-date-weekday">${midnight ? app.t(`calendar.weekday${midnight.getDay()}`) : ''}</span>${
    earliest ? html`<span class="timeline-date-time">${app.t('calendar.earliestTime')}${earliest}</span>` : ''
  }</div><div class="timeline-date-tasks">${records.map((record, index) => entryMarkup(record, index))}</div></section>`;
}

// #endregion

/** What the calendar drew last: a change of language draws the same month and records again. */
let drawn: { year: number; month: number; records: readonly ListRecord[] } | null = null;

function draw(app: TavuApp, year: number, month: number, records: readonly ListRecord[]): void {
  drawn = { year, month, records };
  const title = byId('calendarMonthYear');
  if (title) title.textContent = monthTitle(app, year, month);
  app.renderMonthView(year, month, records);
  app.renderTimelineView(records);
}

languageChanges.subscribe('checklistCalendar', (app) => {
  if (drawn) draw(app, drawn.year, drawn.month, drawn.records);
});

const operations = {
  /** Loads the calendar's range, then draws the month title, the cells and the timeline; newest render wins. */
  async renderCalendarView(this: TavuApp): Promise<void> {
    if (!byId('calendarView')) return;
    const ticket = this.session.begin('checklists.calendar');
    const timeline = byId('timelineContainer');
    // The first render has nothing to show yet; later ones keep the previous drawing until theirs is ready.
    if (timeline && timeline.childElementCount === 0) showListLoading(timeline, (key) => this.t(key));
    await this.loadTasks(calendarRange());
    if (!ticket.isCurrent()) return;
    const records = await loadedOrStoredRecords(this);
    if (!ticket.isCurrent()) return;
    // Read after the load: month clicks made meanwhile decide the month drawn.
    const shown = this.currentMonth instanceof Date ? this.currentMonth : new Date();
    const year = shown.getFullYear();
    const month = shown.getMonth();
    draw(this, year, month, records);
    this.bindCalendarExpandButton();
  },

  /** The weekday header and the cells: the month's 42 days when expanded, else the current week. */
  renderMonthView(this: TavuApp, year: number, month: number, allTasks: readonly ListRecord[]): void {
    const container = byId('calendarMonthView');
    if (!container) return;
    bindMonthView(this, container);
    const dated = groupByDueDate(allTasks);
    const now = new Date();
    const cells = this.calendarExpanded ? monthGrid(year, month, localDateText(now)) : weekStrip(now, year, month);
    setHtml(
      container,
      html`<div class="calendar-week-days">${WEEKDAYS.map(
        (day) => html`<div class="calendar-week-day">${day}</div>`,
      )}</div><div class="calendar-month-grid ${this.calendarExpanded ? 'expanded' : 'collapsed'}">${cells.map((cell) =>
        cellMarkup(this, cell, dated.has(cell.date)),
      )}</div>`,
    );
    this.updateExpandButton();
  },

  /** The items by due date, newest date first, each in its time slot. */
  renderTimelineView(this: TavuApp, allTasks: readonly ListRecord[]): void {
    const title = byId('timelineTitle');
    if (title) title.textContent = this.t('calendar.timelineTitle');
    const container = byId('timelineContainer');
    if (!container) return;
    bindTimeline(this, container);
    endListLoading(container);
    const groups = groupByDueDate(allTasks);
    const dates = newestFirst(groups);
    if (dates.length === 0) {
      setHtml(container, html`<p class="timeline-empty">${this.t('calendar.noSchedule')}</p>`);
      return;
    }
    setHtml(container, html`${dates.map((date) => sectionMarkup(this, date, groups.get(date) ?? []))}`);
  },

  /** The arrow and the text of the expand button, for the state the calendar is in. */
  updateExpandButton(this: TavuApp): void {
    const button = byId('calendarExpandBtn');
    if (!button) return;
    const icon = button.querySelector<HTMLElement>('.expand-icon');
    const text = button.querySelector<HTMLElement>('.expand-text');
    if (icon) icon.textContent = this.calendarExpanded ? '▲' : '▼';
    if (text) {
      // The key follows the state, so that a change of language keeps the right word.
      text.dataset.i18n = this.calendarExpanded ? 'calendar.collapse' : 'calendar.expand';
      text.textContent = this.t(text.dataset.i18n);
    }
    button.setAttribute('aria-expanded', String(this.calendarExpanded));
  },

  /**
   * Leaves the expand button with exactly one click reaction: the button is replaced once (dropping whatever was
   * bound to it before) and later calls find it bound.
   */
  bindCalendarExpandButton(this: TavuApp): void {
    const button = byId('calendarExpandBtn');
    if (!button || boundExpandButtons.has(button)) return;
    const fresh = button.cloneNode(true) as HTMLElement;
    button.replaceWith(fresh);
    boundExpandButtons.add(fresh);
    fresh.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this.toggleCalendarExpand();
    });
  },

  toggleCalendarExpand(this: TavuApp): void {
    this.calendarExpanded = !this.calendarExpanded;
    void this.renderCalendarView();
  },

  prevMonth(this: TavuApp): void {
    const shown = this.currentMonth instanceof Date ? this.currentMonth : new Date();
    this.currentMonth = new Date(shown.getFullYear(), shown.getMonth() - 1, 1);
    void this.renderCalendarView();
  },

  nextMonth(this: TavuApp): void {
    const shown = this.currentMonth instanceof Date ? this.currentMonth : new Date();
    this.currentMonth = new Date(shown.getFullYear(), shown.getMonth() + 1, 1);
    void this.renderCalendarView();
  },

  /** A click on a date: the timeline scrolls to that date's section. */
  selectCalendarDate(this: TavuApp, dateStr: string): void {
    this.scrollToDate(dateStr);
  },

  /** Scrolls the timeline section of the date to the top of the view; a date without items scrolls nothing. */
  scrollToDate(this: TavuApp, dateStr: string): void {
    const container = byId('timelineContainer');
    if (!container) return;
    const section = findByData(qsa<HTMLElement>('.timeline-date-section', container), 'date', dateStr);
    section?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  },
};

// The shown month and the expand state are the page's and outlive a session; what was drawn for the user is not.
sessionResets.register('checklists.calendar', {
  reset() {
    drawn = null;
    byId('calendarMonthView')?.replaceChildren();
    byId('timelineContainer')?.replaceChildren();
    const title = byId('calendarMonthYear');
    if (title) title.textContent = '';
  },
});

type CalendarOperations = typeof operations;
declare module '../shell/app' {
  interface TavuApp extends CalendarOperations {}
}
contribute(TavuApp, operations);
