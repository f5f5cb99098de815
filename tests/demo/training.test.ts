/*
 * Plays members' visits to the class calendar at a fixed moment: entry, lists of classes, booking,
 * refusals, cancelling and cycling seats. A test signs a seeded member in and works through the
 * functions that share the session. It looks a class up first, because booking needs its id, then
 * reads the list, the bookings or the seat map again to see the effect. The clock must be set
 * before the demo world is built, as the seeded dates depend on it. The violations list shows
 * whether the calls kept to the protocol.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminActions } from '../../demo-backend/admin';
import { useDemoServer, type Fields } from './demoClient';

/**
 * The keys mostly name the situation the member is seeded with. The values are cleaned ids, with
 * the check digit last and a lower-case k where it is not a number.
 */
const WHO = {
  maria: '123456785',
  camila: '16543210k',
  journey: '14256789k',
  noShow: '135792462',
  noSessions: '11223344k',
  maxBookings: '198765430',
  noEmail: '201234565',
  noAccess: '109876542',
  valentina: '172345670',
} as const;

/** Wednesday 15 January 2025, 10:00 in Santiago (summer time, UTC-3). */
const WEDNESDAY_10 = new Date('2025-01-15T13:00:00Z');

// the clock is set before the demo's world is rebuilt for each test
beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so requests and promises that wait on them
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WEDNESDAY_10);
});
afterEach(() => vi.useRealTimers());
/**
 * Vitest runs beforeEach hooks in the order they are registered. Moved above the clock, this line
 * would seed the demo from the real date, and the fixed dates below would no longer match.
 */
const demo = useDemoServer();
const { violations } = demo;

const signIn = async (rut: string) => (await demo.signIn(rut)).token;

/**
 * A refusal carries a code in error, a text in data or msg, or values for a text in data. The seat
 * map sits beside status instead of inside data.
 */
interface Answer {
  status: number;
  data: unknown;
  error?: string;
  msg?: string;
  seats?: Record<string, number>;
}
const api = demo.api<Answer>;

/**
 * The full quota counts the places taken, not those left: 12 of 12 is a full class. The figures
 * may be numbers or text depending on the club, so convert them before doing sums.
 */
interface ClassRecord {
  id: number;
  name: string;
  time: string;
  spivi: string;
  quota_total_online: number | string;
  quota_full_online: number | string;
  used: number | string;
  closeIns: string;
  proffesor: string;
}

/** A member's session and the ways it books. */
async function member(rut: string) {
  // Signs in once, and the functions below share this token and id. The token is kept even when a
  // test moves the clock.
  const token = await signIn(rut);
  // The default 'No tiene' asks for classes of any name, while an id such as '13' keeps only Yoga.
  const classesOn = async (date: string, clubId: number, config = 'No tiene') =>
    api(token, 'getGroupClassByDate', [
      ['date', date],
      ['clubid', String(clubId)],
      ['userid', rut],
      ['class_configid', config],
    ]);
  // Name and time are both needed, since Zumba and Spivi Ride can start at the same hour. A
  // missing class throws with its details, which tells more than a later failure on undefined.
  const find = async (date: string, clubId: number, name: string, time: string) => {
    const list = (await classesOn(date, clubId)).data as ClassRecord[];
    const found = list.find((c) => c.name === name && c.time === time);
    if (!found) throw new Error(`no ${name} ${time} on ${date} at ${clubId}`);
    return found;
  };
  // Without a seat the field is left out altogether, not sent empty. Ordinary classes are booked
  // that way, and a cycling class answers it with ERROR-SEAT-REQUIRED.
  const book = (lesson: ClassRecord, clubId: number, seat?: number) =>
    api(token, 'reserveClass', [
      ['userid', rut],
      ['classid', String(lesson.id)],
      ['clubid', String(clubId)],
      ...(seat === undefined ? [] : ([['seatid', String(seat)]] as Fields)),
    ]);
  const ahead = () => api(token, 'getMyFututeReservesClass', [['userid', rut]]);
  const past = () => api(token, 'getMyLastReservesClassGroup', [['userid', rut]]);
  // Takes the id of the booking as listed by ahead, not the id of the class.
  const cancel = (id: unknown) => api(token, 'deleteClassGroup', [['enrollid', String(id)]]);
  const seats = (lesson: ClassRecord, clubId: number) =>
    api(token, 'getSeats', [
      ['classid', String(lesson.id)],
      ['clubid', String(clubId)],
    ]);
  return { token, classesOn, find, book, ahead, past, cancel, seats };
}

describe('entry and class names', () => {
  it('offers the plan clubs with the invitation flag; a member without a plan is refused', async () => {
    const ignacio = await member(WHO.journey);
    const entry = await api(ignacio.token, 'canEnterToGym', [['userid', WHO.journey]]);
    expect(entry).toMatchObject({
      status: 200,
      data: { clubs: { '3': 'Providencia', '5': 'Las Condes', '8': 'Ñuñoa' }, can_refer: true },
    });
    // A member without a plan can still sign in, and the refusal comes only at the entry call.
    const rosa = await member(WHO.noAccess);
    expect((await api(rosa.token, 'canEnterToGym', [['userid', WHO.noAccess]])).status).toBe(403);
  });

  it('lists the class names of a club; a club without classes is refused', async () => {
    const ignacio = await member(WHO.journey);
    const names = await api(ignacio.token, 'getNameClassGroupByClub', [['clubid', '8']]);
    expect(names).toMatchObject({
      status: 200,
      data: { '13': 'Yoga', '16': 'Spivi Ride', '19': 'GAP', '18': 'Baile Entretenido' },
    });
    expect((await api(ignacio.token, 'getNameClassGroupByClub', [['clubid', '34']])).status).toBe(404);
    expect((await api(ignacio.token, 'getNameClassGroupByClub', [['clubid', '12']])).status).toBe(404);
    expect(violations()).toEqual([]);
  });
});

describe('the classes of a day', () => {
  it('only those still open, in time order, filtered by class name, two weeks ahead at most', async () => {
    const ignacio = await member(WHO.journey);
    const today = (await ignacio.classesOn('2025-01-15', 3)).data as ClassRecord[];
    // Classes at the same hour both stay in the list, and so does the full GAP class: a lack of
    // places does not hide a class.
    expect(today.map((c) => `${c.time} ${c.name}`)).toEqual([
      '12:30 Entrenamiento Funcional',
      '13:30 GAP',
      '18:00 Crossfit Avanzado',
      '19:00 Zumba',
      '19:00 Spivi Ride',
      '21:00 Stretching',
    ]);
    // Booking for the 13:30 class closes at 13:00, half an hour before it starts.
    expect(today[1]).toMatchObject({
      quota_total_online: 12,
      quota_full_online: 12,
      used: 0,
      closeIns: '15-01-2025 13:00',
    });
    expect(today[4]).toMatchObject({ spivi: 'Y', quota_total_online: 30, proffesor: 'Rodrigo Paz' });

    const yoga = await ignacio.classesOn('2025-01-16', 3, '13');
    expect((yoga.data as ClassRecord[]).map((c) => c.name)).toEqual(['Yoga']);
    // The window includes both ends: from the 15th, 14 days ahead is the 29th, which is accepted.
    // The day before today and the 30th are refused.
    expect((await ignacio.classesOn('2025-01-29', 3)).status).toBe(200);
    for (const date of ['2025-01-14', '2025-01-30'])
      expect((await ignacio.classesOn(date, 3)).status).toBe(404);
    // a club outside the plan
    expect((await ignacio.classesOn('2025-01-16', 21)).status).toBe(404);
    expect(violations()).toEqual([]);
  });

  it('Viña del Mar sends its figures as text, as the club server does', async () => {
    const catalina = await member(WHO.maxBookings);
    const zumba = await catalina.find('2025-01-15', 21, 'Zumba', '19:00');
    expect(typeof zumba.quota_total_online).toBe('string');
    expect(typeof zumba.quota_full_online).toBe('string');
    // Here even an unbooked class says '0' as text, where Providencia sends the number 0.
    expect(zumba.used).toBe('0');
  });
});

describe('booking an ordinary class', () => {
  it('takes a place, shows as booked and comes ahead; cancelling frees it; once past it is history', async () => {
    const ignacio = await member(WHO.journey);
    const before = await ignacio.find('2025-01-15', 3, 'Zumba', '19:00');
    // Having no bookings is answered with 404, not with an empty list.
    expect(await ignacio.ahead()).toMatchObject({ status: 404 });

    expect(await ignacio.book(before, 3)).toMatchObject({ status: 200, data: { classname: 'Zumba' } });
    const booked = await ignacio.find('2025-01-15', 3, 'Zumba', '19:00');
    // Exactly one place more is taken, and the later cancellation must bring the figure back to
    // where it started.
    expect(Number(booked.quota_full_online)).toBe(Number(before.quota_full_online) + 1);
    expect(booked.used).toBe(1);
    const ahead = (await ignacio.ahead()).data as Array<Record<string, unknown>>;
    expect(ahead).toEqual([
      {
        id: expect.any(Number),
        name: 'Zumba',
        date: '15-01-2025',
        hour: '19:00',
        club: 'Providencia',
        room_name: 'Sala 1',
        proff: 'Ana Díaz',
      },
    ]);
    expect(await ignacio.book(booked, 3)).toMatchObject({ status: 400, error: 'ERROR-USER-TAKED' });

    expect(await ignacio.cancel(ahead[0]!['id'])).toMatchObject({ status: 200 });
    const freed = await ignacio.find('2025-01-15', 3, 'Zumba', '19:00');
    expect(freed).toMatchObject({ quota_full_online: before.quota_full_online, used: 0 });
    // The same id again is not found, so a repeated cancellation cannot free a second place.
    expect(await ignacio.cancel(ahead[0]!['id'])).toMatchObject({ status: 404 });

    // booked again, and the evening passes
    await ignacio.book(freed, 3);
    // The newest comes first. The class just booked is missing because it has not taken place yet.
    const history = (await ignacio.past()).data as Array<Record<string, unknown>>;
    expect(history.map((b) => `${b.date} ${b.name}`)).toEqual([
      '13-01-2025 Body Pump',
      '10-01-2025 Spivi Ride',
    ]);
    // This is 22:00 on the 15th in Santiago, three hours after the class began. Only the clock
    // moves: the booking passes from the coming list to the history without any call.
    vi.setSystemTime(new Date('2025-01-16T01:00:00Z'));
    expect(await ignacio.ahead()).toMatchObject({ status: 404 });
    const later = (await ignacio.past()).data as Array<Record<string, unknown>>;
    expect(later[0]).toMatchObject({ name: 'Zumba', date: '15-01-2025', hour: '19:00' });
    expect(violations()).toEqual([]);
  });

  it('refuses to cancel at the desk-booked class and within the last hour', async () => {
    const maria = await member(WHO.maria);
    const ahead = (await maria.ahead()).data as Array<Record<string, unknown>>;
    expect(ahead.map((b) => `${b.date} ${b.hour} ${b.name}`)).toEqual([
      '16-01-2025 19:00 Zumba',
      '16-01-2025 20:15 Yoga',
    ]);
    // Yoga is more than a day away at this point, so the time limit cannot be the reason for this
    // refusal.
    expect(await maria.cancel(ahead[1]!['id'])).toEqual({
      status: 409,
      data: 'Las reservas realizadas en recepción solo pueden anularse en recepción.',
    });
    vi.setSystemTime(new Date('2025-01-16T21:30:00Z')); // 18:30 in Santiago
    // Zumba starts at 19:00, so only 30 minutes remain. It was not booked at the desk, which
    // leaves the time limit as the reason.
    expect((await maria.cancel(ahead[0]!['id'])).data).toBe(
      'Las reservas solo pueden anularse hasta 1 hora antes del inicio de la clase.',
    );
  });
});

describe('every refusal has a seeded situation', () => {
  // Each case picks a member and a class whose seeded state leads to one error code. The seat is
  // given for the cycling classes only, since they would otherwise be refused for lacking one
  // before the intended reason could be seen.
  const cases: Array<{
    title: string;
    rut: string;
    date: string;
    club: number;
    name: string;
    time: string;
    seat?: number;
    error: string;
  }> = [
    {
      title: 'a contested last place',
      rut: WHO.journey,
      date: '2025-01-15',
      club: 3,
      name: 'Entrenamiento Funcional',
      time: '12:30',
      error: 'ERROR-QUOTA-FULL',
    },
    {
      title: 'a full class',
      rut: WHO.journey,
      date: '2025-01-15',
      club: 3,
      name: 'GAP',
      time: '13:30',
      error: 'ERROR-QUOTA-FULL',
    },
    {
      title: 'the advanced level',
      rut: WHO.journey,
      date: '2025-01-15',
      club: 3,
      name: 'Crossfit Avanzado',
      time: '18:00',
      error: 'ERROR-LEVEL-CLUB',
    },
    {
      title: 'the teacher of the class',
      rut: WHO.camila,
      date: '2025-01-17',
      club: 3,
      name: 'Pilates Mat',
      time: '09:00',
      error: 'ERROR-PROF-CLUB',
    },
    {
      title: 'a clash with a booked class',
      rut: WHO.maria,
      date: '2025-01-16',
      club: 3,
      name: 'Spivi Ride',
      time: '19:00',
      seat: 1,
      error: 'ERROR-OTHER-CLASS',
    },
    {
      title: 'a class booked at the desk',
      rut: WHO.maria,
      date: '2025-01-16',
      club: 3,
      name: 'Yoga',
      time: '20:15',
      error: 'ERROR-USER-TAKED',
    },
    {
      title: 'a no-show penalty',
      rut: WHO.noShow,
      date: '2025-01-15',
      club: 3,
      name: 'Zumba',
      time: '19:00',
      error: 'ERROR-NO-SHOW',
    },
    {
      title: 'contract sessions used up',
      rut: WHO.noSessions,
      date: '2025-01-15',
      club: 5,
      name: 'Zumba',
      time: '19:00',
      error: 'ERROR-SESS-FULL',
    },
    {
      title: 'the maximum of bookings',
      rut: WHO.maxBookings,
      date: '2025-01-15',
      club: 3,
      name: 'Zumba',
      time: '19:00',
      error: 'ERROR-MAX-RESERVE',
    },
    {
      title: 'no e-mail for a cycling class',
      rut: WHO.noEmail,
      date: '2025-01-15',
      club: 8,
      name: 'Spivi Ride',
      time: '18:30',
      seat: 1,
      error: 'ERROR-NOT-EMAIL',
    },
  ];
  it.each(cases)('$title → $error', async (c) => {
    const who = await member(c.rut);
    const lesson = await who.find(c.date, c.club, c.name, c.time);
    // The list shows no booking of the member's own in any case, even for the Yoga class already
    // booked at the desk. There the member learns of it only from the refusal.
    expect(lesson.used).toBe(0);
    const answer = await who.book(lesson, c.club, c.seat);
    expect(answer).toMatchObject({ status: 400, error: c.error });
    expect(violations()).toEqual([]);
  });

  it('the refusals carry what their texts need', async () => {
    const paula = await member(WHO.noShow);
    const noShow = await paula.book(await paula.find('2025-01-15', 3, 'Zumba', '19:00'), 3);
    // The penalty runs from the 12th to the 19th, so the fixed date of the 15th falls inside it.
    expect(noShow.data).toEqual({ classname: 'Zumba', since: '12-01-2025', until: '19-01-2025' });
    const catalina = await member(WHO.maxBookings);
    const max = await catalina.book(await catalina.find('2025-01-15', 3, 'Zumba', '19:00'), 3);
    expect(max.msg).toBe(
      'Su plan permite un máximo de 3 reservas vigentes. Anule una de ellas para reservar otra clase.',
    );
    // the contested place is gone for good once lost
    const ignacio = await member(WHO.journey);
    // This first attempt loses the last place, which is its purpose here. The class is then looked
    // up again, because the earlier record still holds the old figures.
    await ignacio.book(await ignacio.find('2025-01-15', 3, 'Entrenamiento Funcional', '12:30'), 3);
    const funcional = await ignacio.find('2025-01-15', 3, 'Entrenamiento Funcional', '12:30');
    expect(funcional.quota_full_online).toBe(funcional.quota_total_online);
  });
});

describe('cycling seats', () => {
  it('a map of 30 seats beside status; the booked seat is taken on the next visit and freed by a cancellation', async () => {
    const ignacio = await member(WHO.journey);
    const ride = await ignacio.find('2025-01-15', 3, 'Spivi Ride', '19:00');
    const first = await ignacio.seats(ride, 3);
    expect(first.status).toBe(200);
    // One entry per seat, matching the 30 places the class offers in the list.
    expect(Object.keys(first.seats!)).toHaveLength(30);
    expect([first.seats!['27'], first.seats!['28']]).toEqual([2, 2]);
    // Any state other than 0 counts as taken, so the seats in state 2 are part of the figure shown
    // in the list.
    const taken = Object.values(first.seats!).filter((state) => state !== 0).length;
    expect(Number(ride.quota_full_online)).toBe(taken);
    // The keys are seat numbers as text, and integer keys are visited in ascending order, so this
    // is the lowest free seat.
    const free = Object.entries(first.seats!).find(([, state]) => state === 0)![0];
    const occupied = Object.entries(first.seats!).find(
      ([n, state]) => state === 1 && n !== '27' && n !== '28',
    )![0];

    // Three refusals come before the successful booking: no seat, a seat in state 1 and a seat in
    // state 2. None of them may use up a place or block the next attempt.
    expect(await ignacio.book(ride, 3)).toMatchObject({ error: 'ERROR-SEAT-REQUIRED' });
    expect(await ignacio.book(ride, 3, Number(occupied))).toMatchObject({ error: 'ERROR-SEAT-TAKED' });
    expect(await ignacio.book(ride, 3, 27)).toMatchObject({ error: 'ERROR-SEAT-TAKED' });
    expect(await ignacio.book(ride, 3, Number(free))).toMatchObject({ status: 200 });
    // The member's own seat shows the same state 1 as other taken seats. Only the used figure in
    // the list tells that the booking is theirs.
    expect((await ignacio.seats(ride, 3)).seats![free]).toBe(1);
    expect((await ignacio.find('2025-01-15', 3, 'Spivi Ride', '19:00')).used).toBe(1);

    const [booking] = (await ignacio.ahead()).data as Array<{ id: number }>;
    await ignacio.cancel(booking!.id);
    // The cancellation has to release the seat itself, not just the booking.
    expect((await ignacio.seats(ride, 3)).seats![free]).toBe(0);
    expect(violations()).toEqual([]);
  });

  it('an offline Spivi room and an ordinary class have no seat map', async () => {
    const ignacio = await member(WHO.journey);
    // The two refusals differ: 503 for a cycling class whose room is offline, 404 for a class that
    // has no seats to choose.
    expect((await ignacio.seats(await ignacio.find('2025-01-16', 5, 'Spivi Ride', '08:00'), 5)).status).toBe(
      503,
    );
    expect((await ignacio.seats(await ignacio.find('2025-01-16', 5, 'Zumba', '19:00'), 5)).status).toBe(404);
  });

  it('the control page can fill a class', async () => {
    const ignacio = await member(WHO.journey);
    const ride = await ignacio.find('2025-01-15', 3, 'Spivi Ride', '19:00');
    // The action is run directly on the server state, without a request, so the next lookup must
    // see the change at once.
    const fill = adminActions.find((a) => a.name === 'fillClass')!;
    expect(fill.run(demo.server.state, { classid: String(ride.id) })).toMatchObject({
      result: { name: 'Spivi Ride' },
    });
    // All 30 places now count as taken, whatever number was taken before.
    expect(await ignacio.find('2025-01-15', 3, 'Spivi Ride', '19:00')).toMatchObject({
      quota_full_online: 30,
    });
    // An unknown id comes back as an error value, not as an exception.
    expect(fill.run(demo.server.state, { classid: '1' })).toEqual({
      error: 'No existe una clase con ese id',
    });
  });
});
