/*
 * Follows booking reminders from the texts of a booking to the notices on the phone, with a fake
 * device and storage in memory. Date and hour are parsed as Santiago time, turned into a notice
 * with its moment and text, then scheduled and stored for the signed-in member. Later tests change
 * what that rests on: the permission, the lead time, the lists of the back end and the member.
 * Most look at both the device and the storage, which must agree.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from './memoryStorage';
import type { ReminderNotice, ReminderPermission } from '../../src/platform/ports';

/** The device as the reminders see it: what is scheduled, what the member answers when asked. */
const device = vi.hoisted(() => ({
  scheduled: new Map<number, { at: Date; body: string; route: string }>(),
  permission: 'prompt' as string,
  answer: 'granted' as string,
  asked: 0,
  /** What happens meanwhile, while the member is asked. */
  during: null as null | (() => void),
  failing: false,
}));

// Reads the device's state at each call, so a test can change the permission or make scheduling
// fail between two steps.
vi.mock('../../src/platform', () => ({
  platform: () => ({
    reminders: {
      whileOpen: false,
      permission: async () => device.permission as ReminderPermission,
      requestPermission: async () => {
        device.asked += 1;
        // Runs after the question is put and before the answer counts, the gap in which a member
        // could sign out.
        device.during?.();
        // The answer becomes the standing permission, as on a phone, so the next check finds it
        // without asking.
        device.permission = device.answer;
        return device.permission as ReminderPermission;
      },
      schedule: async (notices: readonly ReminderNotice[]) => {
        if (device.failing) throw new Error('no alarms');
        // Keyed by id: scheduling an id again replaces its notice instead of adding a second one.
        notices.forEach((n) => device.scheduled.set(n.id, n));
      },
      cancel: async (ids: readonly number[]) => ids.forEach((id) => device.scheduled.delete(id)),
      cancelAll: async () => device.scheduled.clear(),
      onTap: () => undefined,
      onUnshown: () => undefined,
    },
  }),
}));
vi.mock('../../src/shell/navigation', () => ({ goPage: vi.fn() }));
vi.mock('../../src/shell/dialogs', () => ({ toast: vi.fn() }));

// Has to come before the import below, so that the module finds the storages when it loads; a
// static import would run ahead of this line.
vi.stubGlobal('window', { localStorage: memoryStorage(), sessionStorage: memoryStorage() });
const reminders = await import('../../src/training/reminders');
const { parseWallTime } = await import('../../src/training/santiagoTime');
type Booking = import('../../src/training/reminders').RemindableBooking;

/**
 * The two bookings write their dates in different ways, day first here and year first below, so
 * the tests cover both forms.
 */
const zumba: Booking = {
  kind: 'class',
  name: 'Zumba',
  club: 'Providencia',
  room: 'Sala 2',
  teacher: 'Camila Rojas',
  date: '15-07-2027',
  hour: '19:00',
};
const evaluation: Booking = {
  kind: 'eval',
  name: '',
  club: 'Ñuñoa',
  room: 'Box 1',
  teacher: 'Ana Pérez',
  date: '2027-09-05',
  hour: '10:00',
};
/**
 * 08:00 in Santiago, which is four hours behind UTC in July; the class at 19:00 is therefore at
 * 23:00 UTC.
 */
const NOW = new Date('2027-07-15T12:00:00Z');

function signInAs(rut: string): void {
  window.localStorage.setItem('token', 'tok');
  window.localStorage.setItem('uKey', btoa(rut));
}

/**
 * Lists the notices in the order they were first scheduled, which the expected lists below depend
 * on.
 */
const scheduled = () => [...device.scheduled.values()].map((n) => [n.at.toISOString(), n.body, n.route]);

beforeEach(() => {
  // Takes the member, the stored reminders and the lead time with it, so each test starts from the
  // default setting.
  window.localStorage.clear();
  device.scheduled.clear();
  device.permission = 'prompt';
  device.answer = 'granted';
  device.asked = 0;
  device.during = null;
  device.failing = false;
  signInAs('12345678-5');
});

describe('booking times', () => {
  it.each([
    ['2027-07-15', '19:00', { year: 2027, month: 7, day: 15, hour: 19, minute: 0 }],
    ['15-07-2027', '7:05', { year: 2027, month: 7, day: 15, hour: 7, minute: 5 }],
    ['15/07/2027', '19:00:00', { year: 2027, month: 7, day: 15, hour: 19, minute: 0 }],
    [' 29-02-2028 ', '19:00 hrs', { year: 2028, month: 2, day: 29, hour: 19, minute: 0 }],
  ])('%s %s is read', (date, hour, wall) => expect(parseWallTime(date, hour)).toEqual(wall));

  // Besides texts of the wrong shape, these hold well-formed values that do not exist, such as 29
  // February of a year that is no leap year, or 24:00. They must be refused, not rolled over to
  // the next day or month.
  it.each([
    ['', '19:00'],
    ['2027-07-15', ''],
    ['Lunes 15 de julio', '19:00'],
    ['29-02-2027', '19:00'],
    ['2027-13-01', '19:00'],
    ['2027-07-15', '24:00'],
    ['2027-07-15', '19:60'],
    ['2027-07-15', 'a las 7'],
    ['null', 'null'],
  ])('"%s" "%s" is no time: no reminder and no calendar file', (date, hour) => {
    const booking = { ...zumba, date, hour };
    expect(parseWallTime(date, hour)).toBeNull();
    expect(reminders.noticeOf(booking, 60, NOW)).toBeNull();
    expect(reminders.calendarEvent(booking, 60)).toBeNull();
  });
});

describe('what a reminder says and when', () => {
  // The second row: 00:30 on the 16th is 04:30 UTC, and 120 minutes earlier is 02:30 UTC, still
  // 22:30 on the 15th in Santiago, so the text says 'mañana'. The day word follows from when the
  // notice is shown, not from NOW. The last row leaves out 'en' with a blank club.
  it.each([
    [zumba, 60, '2027-07-15T22:00:00.000Z', 'Zumba hoy a las 19:00 en Providencia'],
    [
      { ...zumba, hour: '00:30', date: '16-07-2027' },
      120,
      '2027-07-16T02:30:00.000Z',
      'Zumba mañana a las 00:30 en Providencia',
    ],
    // the first Sunday of September begins summer time: an hour less from UTC than the day before
    [
      { ...evaluation, date: '2027-09-04' },
      15,
      '2027-09-04T13:45:00.000Z',
      'Evaluación hoy a las 10:00 en Ñuñoa',
    ],
    [evaluation, 15, '2027-09-05T12:45:00.000Z', 'Evaluación hoy a las 10:00 en Ñuñoa'],
    [{ ...zumba, club: ' ' }, 30, '2027-07-15T22:30:00.000Z', 'Zumba hoy a las 19:00'],
  ])('%#: %s', (booking, lead, at, body) => {
    const notice = reminders.noticeOf(booking, lead, NOW);
    // With no notice the three values are undefined, so the test fails with a readable difference
    // instead of throwing.
    expect([notice?.at.toISOString(), notice?.body, notice?.route]).toEqual([
      at,
      body,
      booking.kind === 'class' ? 'actual_reserve_class' : 'actual_reserve_eval',
    ]);
  });

  it('never schedules a reminder whose time has passed, even for a class still to come', () => {
    const soon = { ...zumba, hour: '08:30' }; // 12:30 UTC, half an hour from NOW
    expect(reminders.noticeOf(soon, 15, NOW)).not.toBeNull();
    // 30 minutes before 12:30 UTC is exactly NOW, and that already counts as passed; 15 minutes
    // before still lies ahead.
    expect(reminders.noticeOf(soon, 30, NOW)).toBeNull();
    expect(reminders.noticeOf(soon, 60, NOW)).toBeNull();
  });
});

describe('turning reminders on and off', () => {
  it('asks for permission the first time only, and keeps nothing when it is refused', async () => {
    device.answer = 'denied';
    expect(await reminders.remind(zumba, NOW)).toBe('refused');
    expect(reminders.isReminded(zumba)).toBe(false);
    // The permission is now 'denied' and no longer 'prompt', so the answer comes without a
    // question and the count stays at 1.
    expect(await reminders.remind(zumba, NOW)).toBe('refused');
    expect(device.asked).toBe(1);
    expect(scheduled()).toEqual([]);

    device.permission = 'prompt';
    device.answer = 'granted';
    expect(await reminders.remind(zumba, NOW)).toBe('on');
    // The first booking brought the permission, so this one asks nothing: the count goes from 1 to
    // 2, not 3.
    expect(await reminders.remind(evaluation, NOW)).toBe('on');
    expect(device.asked).toBe(2);
    expect(reminders.isReminded(zumba)).toBe(true);
    expect(scheduled()).toHaveLength(2);

    device.permission = 'unavailable';
    expect(await reminders.remind({ ...zumba, date: '16-07-2027' }, NOW)).toBe('unavailable');
    // The permission is still 'unavailable', yet the answer is 'tooLate': the time is judged
    // before the permission.
    expect(await reminders.remind({ ...zumba, hour: '08:30' }, NOW)).toBe('tooLate');
  });

  it('nothing is kept when the phone will not schedule, or when the member signs out meanwhile', async () => {
    device.permission = 'granted';
    // The permission is there, but schedule throws; the reminder must then not be stored either,
    // or the booking would show one that never comes.
    device.failing = true;
    expect(await reminders.remind(zumba, NOW)).toBe('unavailable');
    expect(reminders.isReminded(zumba)).toBe(false);
    device.failing = false;
    device.permission = 'prompt';
    // Emptying the storage while the question is open signs the member out. The booking must not
    // be stored afterwards, when nobody is there to own it.
    device.during = () => window.localStorage.clear();
    expect(await reminders.remind(zumba, NOW)).toBe('gone');
    expect(scheduled()).toEqual([]);
    expect(window.localStorage.getItem(reminders.REMINDERS_KEY)).toBeNull();
  });

  it('a reminder goes with its cancelled booking and with what the back end no longer lists', async () => {
    device.permission = 'granted';
    const other = { ...zumba, name: 'Yoga', hour: '20:00' };
    // One after the other, so that the device holds them in this order.
    for (const b of [zumba, other, evaluation]) await reminders.remind(b, NOW);
    reminders.stopReminding(other);
    expect(scheduled().map(([, body]) => body)).toEqual([
      'Zumba hoy a las 19:00 en Providencia',
      'Evaluación hoy a las 10:00 en Ñuñoa',
    ]);
    // the class list no longer has Zumba; the evaluation is of another list and stays
    reminders.keepOnlyListed('class', [other]);
    expect(scheduled().map(([, body]) => body)).toEqual(['Evaluación hoy a las 10:00 en Ñuñoa']);
    // the same evaluation from the appointments list, its date written another way, is kept
    reminders.keepOnlyListed('eval', [{ ...evaluation, date: '05/09/2027', hour: '10:00:00' }]);
    expect(reminders.isReminded(evaluation)).toBe(true);
    reminders.keepOnlyListed('eval', []);
    expect(scheduled()).toEqual([]);
    // With the last reminder gone the key itself is removed, not left holding an empty list.
    expect(window.localStorage.getItem(reminders.REMINDERS_KEY)).toBeNull();
  });

  it('a new setting moves every reminder on; one whose time has passed meanwhile goes', async () => {
    device.permission = 'granted';
    await reminders.remind(zumba, NOW);
    await reminders.remind({ ...zumba, date: '16-07-2027' }, NOW);
    // setLeadMinutes takes no time argument, so the clock is set here. Only Date is faked; timers
    // and promises go on as usual.
    vi.useFakeTimers({ now: new Date('2027-07-15T21:30:00Z'), toFake: ['Date'] });
    // The real clock comes back even when the call fails, or the later tests would run in the fake
    // time.
    try {
      await reminders.setLeadMinutes(15);
    } finally {
      vi.useRealTimers();
    }
    expect(reminders.leadMinutes()).toBe(15);
    // today's 60 min one would have come already: at 15 min it still comes; tomorrow's moves too
    expect(scheduled().map(([at]) => at)).toEqual(['2027-07-15T22:45:00.000Z', '2027-07-16T22:45:00.000Z']);
  });

  it("another member's reminders are never kept nor scheduled", async () => {
    device.permission = 'granted';
    await reminders.remind(zumba, NOW);
    signInAs('98765432-1');
    // The reminder is still stored at this point, but under the first member, so it does not count
    // for this one.
    expect(reminders.isReminded(zumba)).toBe(false);
    // Fixes the date, so that the result does not depend on the day the tests are run.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    try {
      await reminders.startReminders();
    } finally {
      vi.useRealTimers();
    }
    // Starting up for another member clears the phone as well as the storage, so nobody is shown
    // someone else's booking.
    expect(scheduled()).toEqual([]);
    expect(window.localStorage.getItem(reminders.REMINDERS_KEY)).toBeNull();
    // the member's own come back at sign-in (a browser has forgotten them with the page)
    await reminders.remind(zumba, NOW);
    // Empties the device but not the storage, so the notice expected below can only have been
    // rebuilt from what was stored.
    device.scheduled.clear();
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    try {
      await reminders.startReminders();
    } finally {
      vi.useRealTimers();
    }
    expect(scheduled().map(([, body]) => body)).toEqual(['Zumba hoy a las 19:00 en Providencia']);
  });
});
