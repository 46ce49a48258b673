import { CHelp } from '@/lib/help';

import { array, integer, lenientObject, object, objectOf, text, type Fields } from './read';

/** One question of the bank (practice, mock exam, mistakes). */
export class TopicEntity {
  readonly id!: string;
  readonly question!: string;
  readonly a!: string;
  readonly b!: string;
  /** May be empty (true/false questions). */
  readonly c!: string;
  readonly d!: string;
  /** The right answer as option letters. */
  readonly answer!: string;
  /** Empty for none, else a full URL or a path below the image base URL. */
  readonly imageurl!: string;
  readonly bestanswer!: string;
  /** "1" true/false, "2" single choice, "3" multiple choice. */
  readonly qtype!: string;
  readonly special!: string;

  constructor(fields: Fields<TopicEntity>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): TopicEntity {
    const r = 'TopicEntity';
    const o = objectOf(r, json);
    return new TopicEntity({
      id: text(r, o, 'id'),
      question: text(r, o, 'question'),
      a: text(r, o, 'a'),
      b: text(r, o, 'b'),
      c: text(r, o, 'c'),
      d: text(r, o, 'd'),
      answer: text(r, o, 'answer'),
      imageurl: text(r, o, 'imageurl'),
      bestanswer: text(r, o, 'bestanswer'),
      qtype: text(r, o, 'qtype'),
      special: text(r, o, 'special'),
    });
  }
}

/** Where the user stands in a practice run. */
export class TopicAnswerRecord {
  constructor(
    readonly number: string,
    /** One text per question in order; what is not text reads as "". */
    readonly practiceAnswersArray: string[],
    /**
     * When each answer was given, ms since 1970, parallel to the answers; 0 (or missing, as from a server
     * that keeps none) is no time known.
     */
    readonly practiceAnswerTimes: number[] = [],
    /** The server's fingerprint of the bank's order the answers' positions belong to; '' unknown. */
    readonly bankVersion: string = '',
  ) {}

  static fromJson(json: unknown): TopicAnswerRecord {
    const r = 'TopicAnswerRecord';
    const o = objectOf(r, json);
    const times = o.practiceAnswerTimes;
    return new TopicAnswerRecord(
      text(r, o, 'number'),
      array(r, o, 'practiceAnswersArray').map((answer) => (typeof answer === 'string' ? answer : '')),
      Array.isArray(times)
        ? times.map((t) => (typeof t === 'number' && Number.isSafeInteger(t) && t > 0 ? t : 0))
        : [],
      typeof o.bankVersion === 'string' ? o.bankVersion : '',
    );
  }
}

export class SpecialItem {
  constructor(
    /** Category key, sent back as `special` / `specialId`. */
    readonly special: string,
    readonly title: string,
    readonly total: number,
  ) {}

  static fromJson(json: unknown): SpecialItem {
    const r = 'SpecialItem';
    const o = objectOf(r, json);
    return new SpecialItem(text(r, o, 'special'), text(r, o, 'title'), integer(r, o, 'total'));
  }
}

/** The special categories grouped by car-type key; the app uses "B". */
export class SpecialEntity {
  constructor(
    readonly A: SpecialItem[],
    readonly B: SpecialItem[],
    readonly C: SpecialItem[],
    readonly D: SpecialItem[],
    readonly Z: SpecialItem[],
  ) {}

  static fromJson(json: unknown): SpecialEntity {
    const r = 'SpecialEntity';
    const o = objectOf(r, json);
    const group = (key: string) => array(r, o, key).map(SpecialItem.fromJson);
    return new SpecialEntity(group('A'), group('B'), group('C'), group('D'), group('Z'));
  }
}

/** Practice progress for one car-type key, both counts as decimal text. */
export class CarTypeKey {
  constructor(
    readonly quesCount: string,
    readonly practiceNumber: string,
  ) {}

  static fromJson(json: unknown): CarTypeKey {
    const o = lenientObject(json);
    return new CarTypeKey(CHelp.makeFieldToString(o.quesCount), CHelp.makeFieldToString(o.practiceNumber));
  }
}

export class TopicProgressEntity {
  constructor(
    readonly A: CarTypeKey,
    readonly B: CarTypeKey,
    readonly C: CarTypeKey,
    readonly D: CarTypeKey,
  ) {}

  static fromJson(json: unknown): TopicProgressEntity {
    const r = 'TopicProgressEntity';
    const o = objectOf(r, json);
    const entry = (key: string) => CarTypeKey.fromJson(object(r, o, key));
    return new TopicProgressEntity(entry('A'), entry('B'), entry('C'), entry('D'));
  }
}
