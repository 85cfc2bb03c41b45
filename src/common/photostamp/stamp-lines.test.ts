/*
 * Checks the text of a stamp from the host's answers to the finished lines. A fake host behind a
 * real bridge supplies the position, plain objects supply the names, and the phone's clock is
 * fixed two hours behind the backend's. The backend's time comes from a clock shared by the whole
 * module, which a test sets by noting an answer's date before it asks for the lines.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { noteAnswerDate, resetBackendClock } from '@/common/httputil/backend-clock';
import { Bridge } from '@/platform/bridge';
import { FakeHost, HostError, type HostAnswer } from '@/test-kit/fake-host';
import { stampFacts, type StampSubject } from './stamp-facts';
import { placeText, stampLines } from './stamp-lines';

// On site (Asia/Shanghai) 02:32 GMT is 10:32.
const BACKEND = Date.parse('2026-12-20T02:32:00Z');
/** A phone whose clock is two hours behind. */
const PHONE = BACKEND - 2 * 3600_000;
const SITE = { latitude: 30.27412, longitude: 120.15514, accuracy: 15 };

// The noted date outlives a test, so without this reset the case that expects the phone's marked
// time could see the backend time of an earlier one.
afterEach(resetBackendClock);

// The phone shows its own zone; Node re-reads it whenever process.env.TZ is assigned.
const savedTz = process.env.TZ;
// The expected times are local ones, so the zone is fixed to give the same text on a machine set
// to another zone.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

async function linesOf(
  host: { location?: HostAnswer; names?: Record<string, string> },
  subject: StampSubject = { area: 'A区', pileSn: 'A-012', stage: '成孔' },
) {
  // A host is without a position unless the case gives one. The constant is declared further down,
  // which works because this body runs only once the tests do.
  const fake = new FakeHost({ answers: { 'location.get': host.location ?? notImplemented } });
  const names = host.names ?? {};
  return stampLines(await stampFacts(subject, { bridge: new Bridge(fake), context: { getString: (k) => names[k] }, now: () => PHONE }));
}

const notImplemented = () => {
  throw new HostError('notImplemented', 'no position');
};
/**
 * The facts code catches a failed position call whatever its reason, so a refusal gives the same
 * lines as a missing feature.
 */
const refused = () => {
  throw new HostError('denied', 'the user refused');
};

describe('the stamp of a host', () => {
  const names = { projectName: '滨江新城二期住宅项目', userName: '张建国' };

  // The position in the fourth case is an object whose latitude is text, so it is dropped by the
  // type check and not by a thrown error.
  it.each([
    {
      what: 'with a position, project and user names',
      host: { location: SITE, names },
      expected: ['工程：滨江新城二期住宅项目', '部位：A区 A-012', '工序：成孔', '拍摄：张建国', '位置：30.27412°N 120.15514°E ±15m'],
    },
    {
      what: 'without a position (notImplemented)',
      host: { location: notImplemented, names },
      expected: ['工程：滨江新城二期住宅项目', '部位：A区 A-012', '工序：成孔', '拍摄：张建国'],
    },
    {
      what: 'that refuses the position',
      host: { location: refused, names },
      expected: ['工程：滨江新城二期住宅项目', '部位：A区 A-012', '工序：成孔', '拍摄：张建国'],
    },
    {
      what: 'that answers no position',
      host: { location: { latitude: 'x' }, names },
      expected: ['工程：滨江新城二期住宅项目', '部位：A区 A-012', '工序：成孔', '拍摄：张建国'],
    },
    {
      what: 'without project and user names',
      host: { location: SITE },
      expected: ['部位：A区 A-012', '工序：成孔', '位置：30.27412°N 120.15514°E ±15m'],
    },
    {
      what: 'with blank names',
      host: { location: SITE, names: { projectName: ' ', userName: '' } },
      expected: ['部位：A区 A-012', '工序：成孔', '位置：30.27412°N 120.15514°E ±15m'],
    },
  ])('should stamp a host $what', async ({ host, expected }) => {
    // This must come before the lines are built, because the facts read the backend clock at that
    // moment. The date is noted as received at the phone's 08:32, so the same phone time gives
    // 10:32 back.
    noteAnswerDate(new Date(BACKEND).toUTCString(), PHONE);
    expect(await linesOf(host)).toEqual(['时间：2026-12-20 10:32', ...expected]);
  });

  it.each([
    { what: 'no pile number', subject: { area: 'A区', pileSn: '', stage: '' }, expected: ['部位：A区'] },
    { what: 'nothing typed', subject: { area: ' ', pileSn: '', stage: undefined }, expected: [] },
  ])('should leave out what is not known: $what', async ({ subject, expected }) => {
    noteAnswerDate(new Date(BACKEND).toUTCString(), PHONE);
    // The first line is the time, tested elsewhere. This host gives no names and no position, so
    // what is left comes from the subject alone.
    expect((await linesOf({}, subject)).slice(1)).toEqual(expected);
  });
});

describe('the stamp time', () => {
  it("should take the backend's clock over a phone clock two hours behind", async () => {
    noteAnswerDate('Sun, 20 Dec 2026 02:32:00 GMT', PHONE);
    expect((await linesOf({}))[0]).toBe('时间：2026-12-20 10:32');
  });

  it("should take the phone's clock, marked, before any answer", async () => {
    // Two hours behind 10:32 is 08:32, and the suffix marks it as the phone's own time.
    expect((await linesOf({}))[0]).toBe('时间：2026-12-20 08:32（本机时间）');
  });
});

describe('placeText', () => {
  // Signs become letters and five decimals are kept, so -70.6 gives 70.60000°W, while an accuracy
  // of 4.6 rounds to 5. An accuracy that is not a number loses only its own part; a latitude out
  // of range or infinite leaves no text at all.
  it.each([
    { place: SITE, expected: '30.27412°N 120.15514°E ±15m' },
    { place: { latitude: -33.8688, longitude: -70.6, accuracy: 4.6 }, expected: '33.86880°S 70.60000°W ±5m' },
    { place: { latitude: 30.27412, longitude: 120.15514 }, expected: '30.27412°N 120.15514°E' },
    { place: { latitude: 30.27412, longitude: 120.15514, accuracy: Number.NaN }, expected: '30.27412°N 120.15514°E' },
    { place: { latitude: 91, longitude: 0, accuracy: 1 }, expected: undefined },
    { place: { latitude: Number.POSITIVE_INFINITY, longitude: 0 }, expected: undefined },
  ])('should write $place.latitude, $place.longitude as $expected', ({ place, expected }) => {
    expect(placeText(place)).toBe(expected);
  });
});
