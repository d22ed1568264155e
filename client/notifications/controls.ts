// The static controls of the notification list: mark all read, the type filter and the rows' one handler.

import { click, clickStopping, start } from '../foundation/controls';
import { control, delegate } from '../foundation/dom';
import { staticControls, type TavuApp } from '../shell/app';
import { selectOnly } from '../shell/sheets';

/**
 * Rows and filter options are handled by one listener on their container, so rows that a later
 * page adds respond without being bound.
 */
function bindNotifications(app: TavuApp): void {
  click('markAllNotificationsReadBtn', () => start(app.markAllNotificationsAsRead()));
  clickStopping('notificationsFilterBtn', () => app.openNotificationsFilterSheet());
  click('notificationsFilterSheetOverlay', () => app.closeNotificationsFilterSheet());
  click('notificationsFilterSheetCloseBtn', () => app.closeNotificationsFilterSheet());
  const list = control('notificationsList');
  delegate(list, 'click', '.notification-item', (_event, item) => {
    const id = item.dataset.notificationId;
    // Only a missing id is passed over; an empty one still goes to the handler, which ignores an
    // id it does not find in the loaded list.
    if (id !== undefined) start(app.handleNotificationClick(id));
  });
  delegate(list, 'keydown', '.notification-item', (event, item) => {
    const id = item.dataset.notificationId;
    if (id === undefined || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Keeps the space bar from scrolling the list.
    event.preventDefault();
    start(app.handleNotificationClick(id));
  });
  const options = control('notificationsFilterSheetOptions');
  delegate(options, 'click', '.filter-sheet-option', (_event, option) => {
    selectOnly(option, options);
    const filter = option.dataset.value || 'all';
    // Set before the load, because scrolling and later redraws read the filter from this field.
    // The true passed below starts again from page 1.
    app.notificationFilter = filter;
    app.closeNotificationsFilterSheet();
    start(app.loadNotifications(filter, true));
  });
}

staticControls.register('notifications', bindNotifications);
