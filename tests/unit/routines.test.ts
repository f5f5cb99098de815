import { describe, expect, it } from 'vitest';
import { machineDetail, pastRoutines, routineOf } from '../../src/training/routines';
import { allClubs, timetables } from '../../src/training/schedules';

describe('routine machines', () => {
  it('lists machines in ascending routine-line id, numbered from 1', () => {
    const routine = routineOf({
      link: 'https://club.example/rutina.pdf',
      machine: {
        '12': { name: 'Prensa', photo1: 'https://club.example/prensa.jpg' },
        '5': { name: 'Remo', photo1: '' },
        '30': { name: 'Sentadilla' },
      },
    });
    expect(routine.machines.map((m) => [m.routineId, m.number, m.name, m.photo])).toEqual([
      ['5', 1, 'Remo', null],
      ['12', 2, 'Prensa', 'https://club.example/prensa.jpg'],
      ['30', 3, 'Sentadilla', null],
    ]);
    expect(routine.link).toBe('https://club.example/rutina.pdf');
  });

  it('keeps odd keys, odd entries and unsafe addresses out', () => {
    const routine = routineOf({
      link: 'javascript:alert(1)',
      machine: { x: { name: 'Raro' }, '2': 'texto', '3': { name: 'Banco', photo1: 'javascript:alert(1)' } },
    });
    expect(routine.link).toBeNull();
    expect(routine.machines).toEqual([{ routineId: '3', number: 1, name: 'Banco', photo: null }]);
    expect(routineOf(null)).toEqual({ link: null, machines: [] });
  });
});

describe('past routines', () => {
  it('walks the groups and, inside each, the evaluation ids in ascending order', () => {
    const list = pastRoutines({
      '2': { '40': { date: '2030-10-01', n_machine: 6 }, '7': { date: '2030-08-01', n_machine: '5' } },
      '1': { '90': { date: '2030-01-01', n_machine: 4 } },
      odd: 'texto',
    });
    expect(list.map((r) => [r.evalId, r.date, r.machines])).toEqual([
      ['90', '2030-01-01', '4'],
      ['7', '2030-08-01', '5'],
      ['40', '2030-10-01', '6'],
    ]);
  });
});

describe('machine detail', () => {
  it.each([
    ['only photo3', { photo3: 'https://c.example/3.jpg' }, ['https://c.example/3.jpg']],
    ['none', { photo1: '', photo2: null }, []],
    [
      'two of four, in order',
      { photo4: 'https://c.example/4.jpg', photo2: 'https://c.example/2.jpg', photo1: 'null' },
      ['https://c.example/2.jpg', 'https://c.example/4.jpg'],
    ],
  ])('pictures: %s', (_case, data, photos) => {
    expect(machineDetail(data).photos).toEqual(photos);
  });

  it('has a video only for a non-empty http(s) address, and the rows in order', () => {
    const detail = machineDetail({
      video: '',
      type_s: 'Series',
      serie: '3',
      repeat: 12,
      type_w: 'Peso (kg)',
      weight: '40',
      comment: 'Espalda recta',
    });
    expect(detail.video).toBeNull();
    expect(detail.rows).toEqual([
      ['Series', '3'],
      ['Repeticiones', '12'],
      ['Peso (kg)', '40'],
      ['Comentario', 'Espalda recta'],
    ]);
    expect(machineDetail({ video: 'https://c.example/v.m3u8' }).video).toBe('https://c.example/v.m3u8');
    expect(machineDetail({ video: 'file:///etc/passwd' }).video).toBeNull();
  });
});

describe('club timetables', () => {
  it('lists only clubs with a timetable, in ascending club id', () => {
    const data = {
      clubs: { '7': 'Ñuñoa', '3': 'Providencia', '5': 'Las Condes' },
      schedule: { '7': 'https://c.example/7.pdf', '3': 'https://c.example/3.pdf' },
    };
    expect(timetables(data).map((t) => [t.clubId, t.label])).toEqual([
      ['3', 'Horario Providencia'],
      ['7', 'Horario Ñuñoa'],
    ]);
    expect(allClubs(data).map((c) => c.id)).toEqual(['3', '5', '7']);
    expect(timetables({ clubs: data.clubs, schedule: [] })).toEqual([]);
  });

  it.each([
    ['an empty address', { '5': '' }],
    ['a club the chain does not name', { '9': 'https://c.example/9.pdf' }],
    ['a club without a name', { '4': 'https://c.example/4.pdf' }],
    ['a relative address', { '5': 'horario.pdf' }],
    ['an address that is no web address', { '5': 'javascript:alert(1)' }],
  ])('gives no button for %s', (_case, schedule) => {
    const clubs = { '5': 'Las Condes', '4': ' ' };
    expect(timetables({ clubs, schedule })).toEqual([]);
  });
});
