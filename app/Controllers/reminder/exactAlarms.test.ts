/*
 * Plays the exact-alarm permission through real navigation: the create screen may ask, and the
 * calendar shows or drops its late note. A fake phone setting holds the current state in `state`
 * and logs in `asked` what the app did with it. Each test sets `state` before `start` where the
 * phone has the setting, then calls `settle` so that the unawaited question and note can finish
 * before anything is checked.
 */
import { expect, test } from 'vitest';
import { Navigator } from '../../navigation';
import { controllerFactory } from '../../screens';
import { settle, testContext, type TestContext } from '../../testing/context';
import type { ExactAlarms, ExactAlarmState } from '../../platform/types';
import type { create_reminder } from './create_reminder';
import { EXACT_ALARMS_QUESTION, LATE_NOTE } from './exactAlarms';

let ctx: TestContext;
let state: ExactAlarmState;
let asked: string[];

/** The phone's exact-alarm setting, as the native platform offers it. */
function alarms(afterSettings: ExactAlarmState): ExactAlarms {
  // `state` is read at each call, so a test can change the phone's setting midway by assigning the
  // variable.
  return {
    state: async () => state,
    request: async () => {
      asked.push('settings');
      return (state = afterSettings);
    },
    decline: async () => {
      asked.push('declined');
      state = 'denied';
    },
  };
}

async function start(setting?: ExactAlarms) {
  asked = [];
  ctx = await testContext({ now: () => new Date(2027, 2, 3, 10, 0) });
  ctx.platform.localNotifications.exactAlarms = setting;
  // Real controllers serve every screen but home, which gets an empty object.
  const real = controllerFactory(() => ctx);
  ctx.nav = new Navigator(ctx.host, async (s, screen) => (s.name === 'layout.home' ? {} : real(s, screen)));
}

const questions = () => ctx.surface.events.filter((e) => e.startsWith('confirm:'));

test('creating a reminder asks once, plainly, before taking the customer to the setting', async () => {
  state = 'prompt';
  await start(alarms('granted'));
  // Buttons count from 1 in the order given, so 2 is Allow.
  ctx.surface.confirmAnswers.push(2);
  await ctx.nav.go('layout.create_reminder');
  await settle();
  expect(questions()).toEqual([`confirm:Harvanta:${EXACT_ALARMS_QUESTION}:Not Now|Allow`]);
  expect(asked).toEqual(['settings']);
  await ctx.nav.go('layout.reminder');
  await settle();
  const calendar = ctx.nav.currentScreen!.controller as create_reminder;
  expect(calendar.lateNote).toBe('');
  // a second create screen does not ask again
  await ctx.nav.go('layout.create_reminder', {}, { reload: true });
  await settle();
  // The state is 'granted' by now, and `askForExactAlarmsOnce` goes on to the question only from
  // 'prompt'.
  expect(questions()).toHaveLength(1);
});

test('refused: the calendar says reminders may come late, and no one asks again', async () => {
  state = 'prompt';
  await start(alarms('denied'));
  ctx.surface.confirmAnswers.push(1); // Not Now
  await ctx.nav.go('layout.create_reminder');
  await settle();
  expect(asked).toEqual(['declined']);
  await ctx.nav.go('layout.reminder');
  await settle();
  const calendar = ctx.nav.currentScreen!.controller as create_reminder;
  expect(calendar.lateNote).toBe(LATE_NOTE);
  expect(LATE_NOTE).toMatch(/^Reminders may arrive a few minutes late/);
  // Allowed later in the phone's settings: the note goes on the calendar's next entry.
  state = 'granted';
  // `calendar` still refers to the instance from before, so the check below also shows that
  // returning runs `enter` on the kept screen.
  await ctx.nav.go('layout.create_reminder');
  await ctx.nav.go('layout.reminder');
  await settle();
  expect(calendar.lateNote).toBe('');
  expect(questions()).toHaveLength(1);
});

test('a phone without the setting neither asks nor shows the note', async () => {
  // With no `exactAlarms` on the platform, both functions return before reading any state.
  await start(undefined);
  await ctx.nav.go('layout.create_reminder');
  await ctx.nav.go('layout.reminder');
  await settle();
  expect(questions()).toEqual([]);
  expect((ctx.nav.currentScreen!.controller as create_reminder).lateNote).toBe('');
});
