/*
 * Runs the reminder screens in a browser with a controlled page clock: creating, switching and
 * deleting a reminder, the calendar's day panel, the date pickers, and the alarms set again when
 * the app starts. The tests share one signed-in page and its stored reminder list; the first works
 * on the current date, the later ones set the clock to a fixed day in March 2027 and replace the
 * list. Steps that depend on the app's timers move the page clock forward, while CSS and Ionic
 * animations are waited for separately. Outcomes are checked both on screen and in localStorage.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';
import { waitForToast } from './checkoutSteps';

const HOME = '.screen[data-state="layout.home"]';
const CALENDAR = '.screen[data-state="layout.reminder"]';
const CREATE = '.screen[data-state="layout.create_reminder"]';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  // Installed before sign-in, so that timers the app sets from then on answer to this clock.
  await j.page.clock.install();
  await j.signedIn();
  await j.page.locator(HOME).waitFor();
}, 60000);
afterAll(() => j?.close());

/**
 * Gives the list as it was persisted, not the app's copy in memory; null when the key has not been
 * written.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('hv-session.hv.reminderArr') ?? 'null'));

/** Ionic's modals fade in on their own clock. */
async function modalShown(page: Page, selector: string) {
  // A missing modal or a wrapper not yet rendered yields undefined, which keeps the wait going. An
  // opacity of 0.4 halfway through the fade does the same.
  await page.waitForFunction((sel) => {
    const wrapper = document.querySelector(sel)?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper && getComputedStyle(wrapper).opacity === '1';
  }, selector);
}

/**
 * Brings the page to rest for a picture or the next tap. Toasts are removed outright, so a test
 * that wants to read one must do so before calling this. An animation that runs without end would
 * keep the second wait from finishing.
 */
async function settled(page: Page) {
  await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

// Takes one reminder through its whole life on the current date. It starts from an empty list and
// leaves an empty one behind.
test('a reminder is created, shown on its day, switched off and deleted', async () => {
  const { page } = j;
  // Asked of the page, because the controlled clock lives there and the test process has its own.
  const month = await page.evaluate(() =>
    new Date().toLocaleString('en-GB', { month: 'long', year: 'numeric' }),
  );
  await page.locator(HOME).getByText('Reminders', { exact: true }).click();
  const calendar = page.locator(CALENDAR);
  await expect.poll(() => calendar.locator('.cal-title').textContent()).toBe(month);
  await page.clock.runFor(500);
  await calendar.locator('.cal-panel').getByText('No Events').waitFor();
  await settled(page);
  await j.screenshot('reminders-empty');

  // months slide out and in; the first row carries the weekday initials each time
  const next = await page.evaluate(() => {
    const d = new Date();
    // Day 1 is used on purpose: adding a month to 31 January would give 31 February, which Date
    // turns into early March. Month 12 rolls over to January of the next year.
    return new Date(d.getFullYear(), d.getMonth() + 1, 1).toLocaleString('en-GB', {
      month: 'long',
      year: 'numeric',
    });
  });
  await calendar.getByLabel('Next month').click();
  await expect.poll(() => calendar.locator('.cal-title').textContent()).toBe(next);
  await expect
    .poll(() => calendar.locator('.cal-week').first().locator('.cal-initial').allTextContents())
    .toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
  await calendar.getByLabel('Previous month').click();
  // Polled because the month sliding out can still be in the document beside the one sliding in.
  await expect.poll(() => calendar.locator('.cal-day.today').count()).toBe(1);
  await expect.poll(() => calendar.locator('.cal-title').textContent()).toBe(month);
  await calendar.locator('.reminder-add').click();
  const create = page.locator(CREATE);
  await create.locator('ion-textarea textarea').fill('Evening tablet');
  await create.getByText('Select Time').click();
  // A late slot keeps today's occurrence ahead of the clock in a run that starts before 23:30.
  await create.locator('.time-slot', { hasText: '23:30' }).click();
  await settled(page);
  await j.screenshot('reminders-create');
  // Picks a weekday under the custom choice and then returns to daily further down. The saved
  // record must read daily, so the abandoned choice may leave no trace in it.
  await create.locator('ion-segment-button[value="custom"]').click();
  await create.locator('.weekday').nth(1).click();
  await settled(page);
  await j.screenshot('reminders-create-other');
  await create.locator('ion-segment-button[value="daily"]').click();
  await create.getByText('Done').click();
  await create.locator('.start-date').click();
  const picker = page.locator('ion-modal.date-picker-modal ion-datetime');
  await picker.locator('.calendar-day-today').waitFor();
  // The day cells exist before the modal has finished fading in, so the fade is waited for on its
  // own before the picture and the tap.
  await modalShown(page, 'ion-modal.date-picker-modal');
  await settled(page);
  await j.screenshot('reminders-date-picker');
  await picker.locator('.calendar-day-today').click();
  const today = await page.evaluate(() => {
    const d = new Date();
    // The day is padded to two digits, so the 5th of March 2027 reads "05 March 2027", as the
    // field shows it.
    return `${String(d.getDate()).padStart(2, '0')} ${d.toLocaleString('en-GB', { month: 'long' })} ${d.getFullYear()}`;
  });
  await expect.poll(() => create.locator('.start-date').innerText()).toBe(today);
  // Choosing a start must leave the end untouched, still showing its label.
  await expect.poll(() => create.locator('.end-date').innerText()).toBe('End date');
  await create.getByText('Create Alarm').click();
  // Runs the timers due within the next 2.5 seconds of page time, so the result of the tap can
  // appear without that much real waiting.
  await page.clock.runFor(2500);
  await waitForToast(page, 'Reminder Created.');
  await page.locator(HOME).waitFor({ state: 'visible' });
  // This local name hides the record() builder declared further down, for the rest of this test.
  const [record] = await stored(page);
  expect(record).toMatchObject({
    color: 'red',
    eventName: 'Evening tablet',
    value: true,
    recurrence: 'daily',
    location: 'Home',
  });
  expect(record.rem_metadata).toMatch(/^medicine_\d{6,7}$/);

  await page.locator(HOME).getByText('Reminders', { exact: true }).click();
  await page.clock.runFor(500);
  // Locators are looked up again at each use, so calendar still works although the screen was left
  // and opened again.
  const line = calendar.locator('.cal-panel li', { hasText: 'Evening tablet at 23:30' });
  await line.waitFor();
  await expect.poll(() => calendar.locator('.cal-day.today .mark.red').count()).toBe(1);
  await settled(page);
  await j.screenshot('reminders-calendar');

  await line.click();
  const modal = page.locator('ion-modal.reminder-details');
  await modal.getByText('Reminder Details').waitFor();
  // The two texts may stand in any of the items and in any order; further items are allowed.
  expect(await modal.locator('ion-item').allInnerTexts()).toEqual(
    expect.arrayContaining([expect.stringContaining('Evening tablet'), expect.stringContaining('Daily')]),
  );
  await page.clock.runFor(600);
  await settled(page);
  await modalShown(page, 'ion-modal.reminder-details');
  await j.screenshot('reminders-details');
  await modal.locator('ion-toggle').click();
  // Read from localStorage, so the switch must have been saved and not merely drawn.
  await expect.poll(async () => (await stored(page))[0].value).toBe(false);
  await page.clock.runFor(1000);
  await page.clock.runFor(500);
  // The click goes through once nothing covers the line, so the details must have closed by then.
  // Opening them again shows that the switch is set from the stored value.
  await page.locator(CALENDAR).locator('.cal-panel li', { hasText: 'Evening tablet at 23:30' }).click();
  const reopened = page.locator('ion-modal.reminder-details');
  await expect.poll(() => reopened.locator('ion-toggle').evaluate((t: any) => t.checked)).toBe(false);

  await reopened.locator('.details-delete').click();
  await page.locator('ion-action-sheet').getByText('Delete').click();
  await page.clock.runFor(1000);
  // Deleting the last reminder leaves an empty list, which differs from the null given for a key
  // that was not written.
  await expect.poll(() => stored(page)).toEqual([]);
  await page.clock.runFor(500);
  await page.locator(CALENDAR).locator('.cal-panel').getByText('No Events').waitFor();
  // count() does not wait, so it is read after "No Events" has shown that the calendar is redrawn.
  expect(await page.locator(CALENDAR).locator('.cal-day .mark').count()).toBe(0);
}, 90000);

/** Wednesday 3 March 2027 at noon: a past morning occurrence and tomorrow's evening one. */
const MARCH_3 = { y: 2027, m: 2, d: 3 };

/** The calendar rebuilt from these records, as on a start on that day, with today's panel open. */
async function calendarOn(page: Page, records: unknown[]) {
  // Changes the date without firing timers. The moment is built in the test process's time zone,
  // as the records' are, so the browser must use the same zone for 08:00 to be shown as 08:00.
  await page.clock.setSystemTime(new Date(MARCH_3.y, MARCH_3.m, MARCH_3.d, 12, 0));
  await page.evaluate(async (list) => {
    const { ctx } = (window as any).__harvanta;
    // The list has to be in the store before the calendar is built, since the calendar takes its
    // lines from it.
    ctx.store.set('reminderArr', list);
    await ctx.nav.go('layout.reminder', {}, { reload: true });
  }, records);
  await page.clock.runFor(500);
  await settled(page);
}

/**
 * Builds one stored occurrence in March 2027: record(3, 8, ...) is dated 3 March 08:00 and its
 * series ends on 7 March 08:00. Although marked daily, it stands for its own date alone; the tests
 * expect 4 March not to list the one dated the 3rd.
 */
const record = (day: number, hh: number, name: string, meta: string, value = true) => ({
  color: 'red',
  eventName: name,
  date: new Date(MARCH_3.y, MARCH_3.m, day, hh, 0).toISOString(),
  value,
  recurrence: 'daily',
  recEndDate: new Date(MARCH_3.y, MARCH_3.m, 7, hh, 0).toISOString(),
  rem_metadata: meta,
  location: 'Home',
});

/** What the open day panels show: their lines, and whether each panel and list is fully visible. */
function panels(page: Page) {
  // Returns one entry per panel in the document, so a panel still closing makes the list longer
  // than expected and a poll goes on until it has gone. The height is checked too, because a
  // collapsed panel can still have full opacity.
  return page.locator(CALENDAR).evaluate((screen) =>
    [...screen.querySelectorAll<HTMLElement>('.cal-panel')].map((panel) => {
      const list = panel.querySelector<HTMLElement>('.cal-events')!;
      return {
        lines: [...list.querySelectorAll('li')].map((li) => li.textContent!.trim()),
        shown:
          getComputedStyle(panel).opacity === '1' &&
          getComputedStyle(list).opacity === '1' &&
          panel.getBoundingClientRect().height > 0,
      };
    }),
  );
}

/**
 * Leaves out a month that is sliding away and the neighbouring months' days in the grid. The text
 * match is by substring, so pass two digits: "03" finds one day, while "3" would also find 13, 23,
 * 30 and 31.
 */
const day = (page: Page, dd: string) =>
  page.locator(CALENDAR).locator('.cal-month:not(.out-next):not(.out-prev) .cal-day:not(.other)', {
    has: page.locator('.cal-number', { hasText: dd }),
  });

// Moves between days, rows and months, comparing the complete set of panels each time, then opens
// a past occurrence to check its switch and the delete sheet.
test("the day panel always shows the tapped day's lines; a past occurrence's switch shows what is stored", async () => {
  const { page } = j;
  await calendarOn(page, [
    record(3, 8, 'Morning tablet', 'medicine_100001', false),
    record(4, 20, 'Evening tablet', 'medicine_100002'),
  ]);
  await expect.poll(() => page.locator('.nav-bar .bar-title').textContent()).toBe('My Reminders');
  await expect.poll(() => panels(page)).toEqual([{ lines: ['Morning tablet at 08:00'], shown: true }]);

  // the next day, in the same week row: the panel stays, its list is replaced
  await day(page, '04').click();
  await settled(page);
  await expect.poll(() => panels(page)).toEqual([{ lines: ['Evening tablet at 20:00'], shown: true }]);
  await j.screenshot('reminders-day-panel');
  await day(page, '03').click();
  await settled(page);
  await expect.poll(() => panels(page)).toEqual([{ lines: ['Morning tablet at 08:00'], shown: true }]);

  // a day of another row: the first panel closes and is gone, the new one opens under its row
  await day(page, '10').click();
  await settled(page);
  await expect.poll(() => panels(page)).toEqual([{ lines: ['No Events'], shown: true }]);

  // a month change leaves no panel and no band behind
  await page.locator(CALENDAR).getByLabel('Next month').click();
  await settled(page);
  await page.locator(CALENDAR).getByLabel('Previous month').click();
  await settled(page);
  await expect.poll(() => panels(page)).toEqual([]);
  await day(page, '03').click();
  await settled(page);
  await expect.poll(() => panels(page)).toEqual([{ lines: ['Morning tablet at 08:00'], shown: true }]);

  // switching on a past occurrence is refused; reopened, the switch shows it is off
  const modal = page.locator('ion-modal.reminder-details');
  await page.locator(CALENDAR).locator('.cal-panel li', { hasText: 'Morning tablet at 08:00' }).click();
  await modalShown(page, 'ion-modal.reminder-details');
  expect(await modal.locator('ion-toggle').evaluate((t: any) => t.checked)).toBe(false);
  await modal.locator('ion-toggle').click();
  // Nothing is expected to change, so there is nothing to poll for. A second of page time gives a
  // wrong save the chance to happen before the stored value is read.
  await page.clock.runFor(1000);
  expect((await stored(page))[0].value).toBe(false);
  // Closed and opened once more because the toggle may have moved under the tap; what matters is
  // the state it takes from the store.
  await modal.getByText('Cancel', { exact: true }).click();
  await settled(page);
  await page.locator(CALENDAR).locator('.cal-panel li', { hasText: 'Morning tablet at 08:00' }).click();
  await modalShown(page, 'ion-modal.reminder-details');
  expect(await modal.locator('ion-toggle').evaluate((t: any) => t.checked)).toBe(false);

  // "Delete" in the action sheet is in the warning colour
  await modal.locator('.details-delete').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText('Cancel').waitFor();
  await settled(page);
  const colours = await sheet.evaluate((el) => {
    // Matches the whole trimmed text, so a longer label that merely contains the word is not
    // taken.
    const button = (text: string) =>
      [...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)!;
    // A custom property read directly comes back as the text it was declared with. Applying it to
    // a span's color makes the browser resolve it to the same form as the buttons' computed
    // colours, so the strings can be compared.
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-danger)';
    document.body.append(probe);
    const danger = getComputedStyle(probe).color;
    probe.remove();
    return {
      delete: getComputedStyle(button('Delete')).color,
      cancel: getComputedStyle(button('Cancel')).color,
      danger,
    };
  });
  await j.screenshot('reminders-delete-sheet');
  expect(colours.delete).toBe(colours.danger);
  expect(colours.cancel).not.toBe(colours.danger);
  await sheet.getByText('Cancel').click();
  await settled(page);
  // Backing out of the sheet must delete nothing: both records are still stored.
  expect(await stored(page)).toHaveLength(2);
  // Closes the details so that no modal covers the page when the next test begins.
  await modal.getByText('Cancel', { exact: true }).click();
}, 90000);

// Alternates between the two date fields to show that neither picker takes over the other's day.
// Today is 3 March 2027 throughout, and no reminders are stored.
test('each date picker opens alone, showing its own field’s day, however often it is opened', async () => {
  const { page } = j;
  await calendarOn(page, []);
  // A create screen built on that day (the one kept from the first journey was built today).
  await page.evaluate(() =>
    (window as any).__harvanta.ctx.nav.go('layout.create_reminder', {}, { reload: true }),
  );
  const create = page.locator(CREATE);
  await create.waitFor({ state: 'visible' });

  /** Opens a field's picker; gives what it shows: how many pickers, its month titles, its chosen day. */
  async function openPicker(field: '.start-date' | '.end-date') {
    await create.locator(field).click();
    await page.locator('ion-modal.date-picker-modal ion-datetime .calendar-day').first().waitFor();
    await modalShown(page, 'ion-modal.date-picker-modal');
    await settled(page);
    return page.evaluate(() => {
      // A closed modal can remain in the document with the overlay-hidden class, so those are left
      // out before pickers are counted.
      const shown = [...document.querySelectorAll('ion-modal')].filter(
        (m) => !m.classList.contains('overlay-hidden') && m.querySelector('ion-datetime'),
      );
      const pickers = shown.flatMap((m) => [...m.querySelectorAll('ion-datetime')]);
      // Month and day are read from the first visible picker; with none, they come back as an
      // empty string and an empty list, and the comparison fails with a readable difference.
      const root = pickers[0]?.shadowRoot;
      return {
        pickers: pickers.length,
        month: root?.querySelector('.calendar-month-year')?.textContent?.trim() ?? '',
        chosen: [...(root?.querySelectorAll('.calendar-day-active') ?? [])].map((d) => d.textContent!.trim()),
      };
    });
  }
  // The month is part of the selector because the grid can also hold days of neighbouring months
  // with the same number.
  const tap = (dd: string) =>
    page
      .locator('ion-modal.date-picker-modal ion-datetime')
      .locator(`.calendar-day[data-month="3"][data-day="${dd}"]`)
      .click();

  // Before a choice is made the picker opens on the current month with no day marked, not even
  // today.
  expect(await openPicker('.start-date')).toEqual({ pickers: 1, month: 'March 2027', chosen: [] });
  await tap('4');
  await expect.poll(() => create.locator('.start-date').innerText()).toBe('04 March 2027');

  expect(await openPicker('.end-date')).toEqual({ pickers: 1, month: 'March 2027', chosen: [] });
  await tap('9');
  await expect.poll(() => create.locator('.end-date').innerText()).toBe('09 March 2027');

  // The last tap was on the 9th in the other picker; this one must still mark the 4th, its own
  // field's day.
  expect(await openPicker('.start-date')).toEqual({ pickers: 1, month: 'March 2027', chosen: ['4'] });
  await tap('6');
  await expect.poll(() => create.locator('.start-date').innerText()).toBe('06 March 2027');
  expect(await openPicker('.end-date')).toEqual({ pickers: 1, month: 'March 2027', chosen: ['9'] });
  // The 9th is already chosen, so the value does not change, yet the tap must still close the
  // picker.
  await tap('9');
  await expect.poll(() => page.locator('ion-modal.date-picker-modal:not(.overlay-hidden)').count()).toBe(0);
  await expect.poll(() => create.locator('.end-date').innerText()).toBe('09 March 2027');
  await settled(page);
  await j.screenshot('reminders-create-dates');
}, 90000);

// Stores a mix of valid and broken entries, loads the page again, and then moves the clock past
// each due time to see which alarms appear.
test('a start schedules again what is still pending, and skips entries that are not occurrences', async () => {
  const { page } = j;
  await page.clock.setSystemTime(new Date(MARCH_3.y, MARCH_3.m, MARCH_3.d, 12, 0));
  // The spread comes first so that the later date replaces the one from record(). From 3 March to
  // 20 April is about 48 days, more than the roughly 24.8 days (2,147,483,647 ms) that a single
  // browser timeout can hold.
  const far = {
    ...record(3, 13, 'Far tablet', 'medicine_100005'),
    date: new Date(MARCH_3.y, 3, 20, 13, 0).toISOString(),
  };
  // Written through the app's own store (which would write its copy over one put beside it), then
  // the page is loaded again, as at a start.
  await page.evaluate(
    (list) => (window as any).__harvanta.ctx.store.set('reminderArr', list),
    [
      null,
      'oops',
      { rem_metadata: 'medicine_100009', eventName: 'No date' },
      record(3, 8, 'Morning tablet', 'medicine_100001'),
      record(3, 13, 'Lunch tablet', 'medicine_100003'),
      record(3, 14, 'Switched off', 'medicine_100004', false),
      far,
    ],
  );
  // The reload must wait until all seven entries, broken ones included, have reached localStorage,
  // or the start would read an older list.
  await expect.poll(async () => (await stored(page))?.length).toBe(7);
  // A reload discards the page's timers, so an alarm seen later was set by the new start.
  await page.reload();
  await page.locator(HOME).waitFor({ state: 'visible' });

  await page.locator(HOME).getByText('Reminders', { exact: true }).click();
  await page.clock.runFor(500);
  await settled(page);
  // The calendar draws a week a frame: the browser clock is moved on until the day is drawn.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return panels(page);
    })
    .toEqual([
      { lines: ['Morning tablet at 08:00', 'Lunch tablet at 13:00', 'Switched off at 14:00'], shown: true },
    ]);

  const alert = page.locator('ion-alert');
  // Waits for the alert with this text, closes it and waits until it has left the document, so
  // that a later count of alerts starts from zero.
  const fired = async (text: string) => {
    await alert.locator('.alert-message', { hasText: text }).waitFor();
    await alert.getByText('Close', { exact: true }).click();
    await alert.waitFor({ state: 'detached' });
  };
  // 13:00: the pending one fires; 14:00: the switched-off one does not; 20 April: the far one does
  await page.clock.fastForward(60 * 60 * 1000);
  await fired('Lunch tablet');
  await page.clock.fastForward(60 * 60 * 1000);
  await settled(page);
  // The clock is now past 14:00. Two stored reminders were due today after noon, and the one that
  // is switched off must stay silent.
  expect(await alert.count()).toBe(0);
  // The polling above moved the clock by an amount that varies, so the distance is worked out from
  // the page's present time and ends exactly at 13:00 on 20 April.
  await page.clock.fastForward(
    new Date(MARCH_3.y, 3, 20, 13, 0).getTime() - (await page.evaluate(() => Date.now())),
  );
  await fired('Far tablet');
  // The broken entries are skipped, not removed, and an alarm that has fired stays in the list.
  expect((await stored(page)).length).toBe(7);
}, 90000);
