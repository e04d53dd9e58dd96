/*
 * Pins the exact text the formatters give in ten languages, from plain numbers to dates, counts
 * and sizes. Each table row holds a language and its expected texts; the test formats fixed
 * inputs, evens out spaces and direction marks, and compares the results in order. The order of
 * the inputs in a test body must therefore match the columns of its table. Only the counts need
 * the app's translations loaded first; the other groups rest on the platform's locale data, or on
 * texts given in the test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppTranslation } from '../../translations/app_translation';
import { dateTimeText, clockText, weekText } from './dates';
import { durationText } from './durations';
import { numberText } from './numbers';
import { percentText } from './percents';
import { pluralText } from './plurals';
import { agoText } from './relative_times';
import { sizeText } from './sizes';
import { perDistanceText, unitLabel, unitText } from './units';

/**
 * The text as a rider reads it: the kinds of no-break space and the direction marks vary
 * between versions of the platform's locale data, the words and separators do not.
 */
const plain = (text: string) => text.replace(/[\u00a0\u2009\u202f]/g, ' ').replace(/[\u200e\u200f\u061c]/g, '');

/**
 * Only the actual texts pass through `plain`, so the expected ones in the tables must be typed
 * with ordinary spaces and no direction marks.
 */
const plainAll = (texts: string[]) => texts.map(plain);

// A Monday evening, local time: the clock's 12 or 24 hours show.
const EVENING = new Date(2027, 0, 4, 22, 38).getTime();

describe('numbers', () => {
  it.each([
    ['en', '1,234.6', '0.4'],
    ['de', '1.234,6', '0,4'],
    ['es', '1234,6', '0,4'],
    ['fr', '1 234,6', '0,4'],
    ['it', '1234,6', '0,4'],
    ['pt', '1.234,6', '0,4'],
    ['ru', '1 234,6', '0,4'],
    ['el', '1.234,6', '0,4'],
    ['ar', '1,234.6', '0.4'],
    ['zh', '1,234.6', '0.4'],
  ])('%s writes the language separators in Western digits: %s, %s', (language, thousands, fraction) => {
    // One fraction digit rounds 1234.56 to 1234.6 and 0.43 to 0.4. Spanish and Italian leave a
    // four-digit number ungrouped, which is why their rows show no thousands separator here while
    // their million in the counts below has one.
    expect(plainAll([numberText(1234.56, language, 1), numberText(0.43, language, 1)])).toEqual([thousands, fraction]);
  });
});

describe('units', () => {
  // The columns follow the calls in the body: a speed, three bare unit names, a zero length, a
  // temperature and a slope per kilometer.
  it.each([
    ['en', '16.7 km/h', 'mph', 'km', 'mi', '0 m', '70°C', '1.3%/km'],
    ['de', '16,7 km/h', 'mi/h', 'km', 'mi', '0 m', '70 °C', '1,3 %/km'],
    ['es', '16,7 km/h', 'mi/h', 'km', 'mi', '0 m', '70 °C', '1,3 %/km'],
    ['fr', '16,7 km/h', 'mi/h', 'km', 'mi', '0 m', '70 °C', '1,3 %/km'],
    ['it', '16,7 km/h', 'mi/h', 'km', 'mi', '0 m', '70 °C', '1,3%/km'],
    ['pt', '16,7 km/h', 'mph', 'km', 'mi', '0 m', '70 °C', '1,3%/km'],
    ['ru', '16,7 км/ч', 'ми/ч', 'км', 'ми', '0 м', '70 °C', '1,3 %/км'],
    ['el', '16,7 χλμ./ώρα', 'μίλι/ώρα', 'χλμ.', 'μίλ.', '0 μ.', '70°C', '1,3%/χλμ.'],
    ['ar', '16.7 كم/س', 'ميل/س', 'كم', 'ميل', '0 متر', '70°م', '1.3%/كم'],
    ['zh', '16.7 km/h', 'mi/h', '公里', '英里', '0米', '70°C', '1.3%/公里'],
  ])('%s: %s, %s, %s, %s, %s, %s, %s', (language, ...expected) => {
    // 16.74 is cut to one decimal, 16.7, while 1.25 rounds up to 1.3. The zero meters make sure
    // that a zero is still written with its unit.
    expect(
      plainAll([
        unitText(16.74, 'kilometer-per-hour', language, 1),
        unitLabel('mile-per-hour', language),
        unitLabel('kilometer', language),
        unitLabel('mile', language),
        unitText(0, 'meter', language),
        unitText(70, 'celsius', language),
        perDistanceText(1.25, 'kilometer', language),
      ]),
    ).toEqual(expected);
  });
});

describe('durations', () => {
  it.each([
    ['en', '1 hr 33 min', '1 hr', '12 min 3 sec', '0 sec'],
    ['de', '1 Std., 33 Min.', '1 Std.', '12 Min., 3 Sek.', '0 Sek.'],
    ['es', '1 h 33 min', '1 h', '12 min 3 s', '0 s'],
    ['fr', '1 h 33 min', '1 h', '12 min 3 s', '0 s'],
    ['it', '1 h 33 min', '1 h', '12 min 3 s', '0 s'],
    ['pt', '1 h 33 min', '1 h', '12 min 3 s', '0 s'],
    ['ru', '1 ч 33 мин', '1 ч', '12 мин 3 с', '0 с'],
    ['el', '1 ώ. 33 λ.', '1 ώ.', '12 λ. 3 δευτ.', '0 δευτ.'],
    ['ar', '1 س و33 د', '1 س', '12 د و3 ث', '0 ث'],
    ['zh', '1小时33分钟', '1小时', '12分钟3秒', '0秒'],
  ])('%s: hours and minutes "%s" (seconds dropped), "%s", minutes and seconds "%s", "%s"', (language, ...expected) => {
    // 1:33:20, 1:00:29 and 12:03 (rounded from 12:02.6), 0.4 s.
    const texts = [5_600_000, 3_629_000, 722_600, 400].map((ms) => durationText(ms, language));
    // 5,600 s is 1 h, 33 min and 20 s, and the seconds go because an hour is present. 3,629 s
    // leaves no whole minute, so the hour stands alone. 722.6 s is rounded to 723 before it is
    // split, giving 12 min 3 s. 0.4 s rounds to zero and still yields a text, since the seconds
    // are kept when nothing larger exists.
    expect(plainAll(texts)).toEqual(expected);
  });
});

describe('counts', () => {
  // The test bodies read `AppTranslation.keys`, so the translations have to be loaded before the
  // first of them runs.
  beforeAll(() => AppTranslation.loadAll());

  // 0, 1, 2, 3, 5, 11, 21, 102 and a million between them need every form the ten languages have.
  it.each([
    [
      'en',
      ['0 rides', '1 ride', '2 rides', '3 rides', '5 rides', '11 rides', '21 rides', '102 rides', '1,000,000 rides'],
    ],
    [
      'de',
      [
        '0 Fahrten',
        '1 Fahrt',
        '2 Fahrten',
        '3 Fahrten',
        '5 Fahrten',
        '11 Fahrten',
        '21 Fahrten',
        '102 Fahrten',
        '1.000.000 Fahrten',
      ],
    ],
    [
      'es',
      [
        '0 viajes',
        '1 viaje',
        '2 viajes',
        '3 viajes',
        '5 viajes',
        '11 viajes',
        '21 viajes',
        '102 viajes',
        '1.000.000 de viajes',
      ],
    ],
    [
      'fr',
      [
        '0 trajet',
        '1 trajet',
        '2 trajets',
        '3 trajets',
        '5 trajets',
        '11 trajets',
        '21 trajets',
        '102 trajets',
        '1 000 000 de trajets',
      ],
    ],
    [
      'it',
      [
        '0 tragitti',
        '1 tragitto',
        '2 tragitti',
        '3 tragitti',
        '5 tragitti',
        '11 tragitti',
        '21 tragitti',
        '102 tragitti',
        '1.000.000 di tragitti',
      ],
    ],
    [
      'pt',
      [
        '0 viagem',
        '1 viagem',
        '2 viagens',
        '3 viagens',
        '5 viagens',
        '11 viagens',
        '21 viagens',
        '102 viagens',
        '1.000.000 de viagens',
      ],
    ],
    [
      'ru',
      [
        '0 поездок',
        '1 поездка',
        '2 поездки',
        '3 поездки',
        '5 поездок',
        '11 поездок',
        '21 поездка',
        '102 поездки',
        '1 000 000 поездок',
      ],
    ],
    [
      'el',
      [
        '0 διαδρομές',
        '1 διαδρομή',
        '2 διαδρομές',
        '3 διαδρομές',
        '5 διαδρομές',
        '11 διαδρομές',
        '21 διαδρομές',
        '102 διαδρομές',
        '1.000.000 διαδρομές',
      ],
    ],
    [
      'ar',
      ['لا رحلات', 'رحلة واحدة', 'رحلتان', '3 رحلات', '5 رحلات', '11 رحلة', '21 رحلة', '102 رحلة', '1,000,000 رحلة'],
    ],
    [
      'zh',
      [
        '0 次骑行',
        '1 次骑行',
        '2 次骑行',
        '3 次骑行',
        '5 次骑行',
        '11 次骑行',
        '21 次骑行',
        '102 次骑行',
        '1,000,000 次骑行',
      ],
    ],
  ])('%s counts rides in each of its forms', (language, expected) => {
    // One string holds all the plural forms of a language, and `pluralText` picks among them by
    // count.
    const forms = (AppTranslation.keys[language] as Record<string, string>)['rides.count'];
    // Russian shows why these counts were needed: 1 and 21 share a form, 2, 3 and 102 another, and
    // 0, 5, 11 and the million a third. French and Portuguese use the singular for 0, and Arabic
    // writes 0, 1 and 2 in words without a digit. In Spanish, French, Italian and Portuguese the
    // million takes a form of its own, with a preposition before the noun.
    const texts = [0, 1, 2, 3, 5, 11, 21, 102, 1_000_000].map((count) => pluralText(forms, count, language));
    expect(plainAll(texts)).toEqual(expected);
  });

  it('takes the "other" form where a language leaves one out', () => {
    // English puts 1 in the "one" category, which this text lacks, so "other" is used and its #
    // becomes 1.
    expect(pluralText('other {# things}', 1, 'en')).toBe('1 things');
  });
});

describe('dates and times', () => {
  it.each([
    ['en', 'Jan 4, 2027, 10:38 PM', '10:38 PM', '10:38:20 PM', 'Jun 1 – 7, 2026'],
    ['de', '04.01.2027, 22:38', '22:38', '22:38:20', '1.–7. Juni 2026'],
    ['es', '4 ene 2027, 22:38', '22:38', '22:38:20', '1–7 jun 2026'],
    ['fr', '4 janv. 2027, 22:38', '22:38', '22:38:20', '1–7 juin 2026'],
    ['it', '4 gen 2027, 22:38', '22:38', '22:38:20', '01–07 giu 2026'],
    ['pt', '4 de jan. de 2027, 22:38', '22:38', '22:38:20', '1 – 7 de jun. de 2026'],
    ['ru', '4 янв. 2027 г., 22:38', '22:38', '22:38:20', '1–7 июн. 2026 г.'],
    ['el', '4 Ιαν 2027, 10:38 μ.μ.', '10:38 μ.μ.', '10:38:20 μ.μ.', '1–7 Ιουν 2026'],
    ['ar', '04/01/2027، 10:38 م', '10:38 م', '10:38:20 م', '1–7 يونيو 2026'],
    ['zh', '2027年1月4日 22:38', '22:38', '22:38:20', '2026/6/1 – 2026/6/7'],
  ])('%s: "%s", its clock "%s" (with seconds "%s"), a week "%s"', (language, ...expected) => {
    // Months count from 0, so 5 is June; the week runs from 1 to 7 June, both days included.
    const week = new Date(2026, 5, 1).getTime();
    // The added 20 s appear only in the third text, the one call that asks for seconds. English,
    // Greek and Arabic show 10:38 with a day-period mark, the others 22:38.
    expect(
      plainAll([
        dateTimeText(EVENING, language),
        clockText(EVENING, language),
        clockText(EVENING + 20_000, language, true),
        weekText(week, language),
      ]),
    ).toEqual(expected);
  });
});

describe('relative times', () => {
  it.each([
    ['en', 'now', '12 min. ago', '3 hr. ago', 'yesterday', '40 sec. ago', '0 sec. ago'],
    ['de', 'jetzt', 'vor 12 Min.', 'vor 3 Std.', 'gestern', 'vor 40 Sek.', 'vor 0 Sek.'],
    ['es', 'ahora', 'hace 12 min', 'hace 3 h', 'ayer', 'hace 40 s', 'hace 0 s'],
    ['fr', 'maintenant', 'il y a 12 min', 'il y a 3 h', 'hier', 'il y a 40 s', 'il y a 0 s'],
    ['it', 'ora', '12 min fa', '3 h fa', 'ieri', '40 sec. fa', '0 sec. fa'],
    ['pt', 'agora', 'há 12 min.', 'há 3 h', 'ontem', 'há 40 seg.', 'há 0 seg.'],
    ['ru', 'сейчас', '12 мин. назад', '3 ч назад', 'вчера', '40 сек. назад', '0 сек. назад'],
    ['el', 'τώρα', 'πριν από 12 λεπ.', 'πριν από 3 ώ.', 'χθες', 'πριν από 40 δευτ.', 'πριν από 0 δευτ.'],
    ['ar', 'الآن', 'قبل 12 دقيقة', 'قبل 3 ساعات', 'أمس', 'قبل 40 ثانية', 'قبل 0 ثانية'],
    ['zh', '现在', '12分钟前', '3小时前', '昨天', '40秒前', '0秒前'],
  ])('%s: under a minute "%s", then "%s", "%s", "%s"; counted in seconds "%s", "%s"', (language, ...expected) => {
    // EVENING serves as the current time as well, so the results do not depend on when the tests
    // run.
    const ago = (ms: number, seconds = false) => agoText(EVENING - ms, EVENING, language, { seconds });
    // Each age sits just short of the next step to show that units are cut off, not rounded:
    // 59.999 s is still "now", 12 min 59 s is 12 minutes and 3 h 59 min is 3 hours. Thirty hours
    // count as one day, which the languages call yesterday.
    const texts = [ago(59_999), ago(12 * 60_000 + 59_000), ago(3 * 3_600_000 + 59 * 60_000), ago(30 * 3_600_000)];
    // With `seconds` set, 40.5 s is cut to 40, and an age of 0 is counted as well instead of
    // reading "now".
    expect(plainAll([...texts, ago(40_500, true), ago(0, true)])).toEqual(expected);
  });

  it('says the language\'s own "just now" below a minute where one is given, and counts from a minute on', () => {
    // One millisecond short of a minute still gives the supplied text word for word.
    expect(agoText(EVENING - 59_999, EVENING, 'ru', { justNow: 'только что' })).toBe('только что');
    // At exactly 60,000 ms the count takes over, even though `justNow` is still passed.
    expect(plain(agoText(EVENING - 60_000, EVENING, 'ru', { justNow: 'только что' }))).toBe('1 мин. назад');
  });

  it('reads a time a little ahead (another clock) as just now, not as to come', () => {
    // The time lies 5 s after the current one, so its age is negative; without this rule it would
    // read as a moment to come.
    expect(agoText(EVENING + 5000, EVENING, 'en')).toBe('now');
  });
});

describe('percent', () => {
  it.each([
    ['en', '76%'],
    ['de', '76 %'],
    ['es', '76 %'],
    ['fr', '76 %'],
    ['it', '76%'],
    ['pt', '76%'],
    ['ru', '76 %'],
    ['el', '76%'],
    ['ar', '76%'],
    ['zh', '76%'],
  ])('%s writes a share as %s, rounded to the whole percent', (language, expected) => {
    // The input is on a scale of 0 to 100, not a fraction: 75.6 is divided by 100 for the
    // formatter and comes out as 76.
    expect(plain(percentText(75.6, language))).toBe(expected);
  });
});

describe('sizes', () => {
  it.each([
    ['en', '512 byte', '144 kB', '3.5 MB', '10 GB', '10.7 GB'],
    ['de', '512 Byte', '144 kB', '3,5 MB', '10 GB', '10,7 GB'],
    ['es', '512 B', '144 kB', '3,5 MB', '10 GB', '10,7 GB'],
    ['fr', '512 o', '144 ko', '3,5 Mo', '10 Go', '10,7 Go'],
    ['it', '512 byte', '144 kB', '3,5 MB', '10 GB', '10,7 GB'],
    ['pt', '512 bytes', '144 kB', '3,5 MB', '10 GB', '10,7 GB'],
    ['ru', '512 Б', '144 кБ', '3,5 МБ', '10 ГБ', '10,7 ГБ'],
    ['el', '512 byte', '144 kB', '3,5 MB', '10 GB', '10,7 GB'],
    ['ar', '512 بايت', '144 كيلوبايت', '3.5 م.ب', '10 غ.ب', '10.7 غ.ب'],
    ['zh', '512 B', '144 kB', '3.5 MB', '10 GB', '10.7 GB'],
  ])('%s, in decimal units, the largest that fits: %s, %s, %s, %s, %s', (language, ...expected) => {
    // 10 GiB reads as the 10.7 GB it holds, not as "10240 MB".
    const texts = [512, 144_000, 3_500_000, 10_000_000_000, 10 * 1024 ** 3].map((bytes) => sizeText(bytes, language));
    // Units step by 1000, so 144,000 bytes are 144 kB. 10 * 1024 ** 3 is 10,737,418,240 bytes,
    // hence 10.7 GB, while an even 10 GB shows no decimal.
    expect(plainAll(texts)).toEqual(expected);
  });
});
