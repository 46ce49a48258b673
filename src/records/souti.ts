/*
 * Turns the JSON answer of a photo search into typed objects. Reading starts at
 * `SoutiResultEntity.fromJson`, which builds the matched questions and the credit counters from
 * the nested values. Nearly every field is strict, so one malformed question makes the whole
 * result throw a `RecordError`.
 */
import { CHelp } from '@/lib/help';

import { array, integer, object, objectOf, text, textOrNull, type Fields } from './read';

/** One matching question of a photo search. */
export class ListElement {
  readonly id!: string;
  readonly question!: string;
  /** Degree of match, in per cent. */
  readonly percent!: number;
  readonly qtype!: string;
  readonly a!: string;
  readonly b!: string;
  /**
   * May be null, but the key has to be there: a missing `c` reads as undefined, which `textOrNull`
   * refuses. The same holds for `d`.
   */
  readonly c!: string | null;
  readonly d!: string | null;
  readonly answer!: string;
  readonly imageurl!: string;
  readonly bestanswer!: string;

  constructor(fields: Fields<ListElement>) {
    Object.assign(this, fields);
  }

  /**
   * Handed to `map` unbound in `SoutiResultEntity.fromJson`, so it names its class and must not
   * use `this`.
   */
  static fromJson(json: unknown): ListElement {
    const r = 'ListElement';
    const o = objectOf(r, json);
    return new ListElement({
      id: text(r, o, 'id'),
      question: text(r, o, 'question'),
      percent: integer(r, o, 'percent'),
      qtype: text(r, o, 'qtype'),
      a: text(r, o, 'a'),
      b: text(r, o, 'b'),
      c: textOrNull(r, o, 'c'),
      d: textOrNull(r, o, 'd'),
      answer: text(r, o, 'answer'),
      imageurl: text(r, o, 'imageurl'),
      bestanswer: text(r, o, 'bestanswer'),
    });
  }
}

/** Credit counters after a photo search. */
export class User {
  constructor(
    readonly number: string,
    readonly cumul_number: string,
  ) {}

  static fromJson(json: unknown): User {
    const o = objectOf('User', json);
    return new User(text('User', o, 'number'), text('User', o, 'cumul_number'));
  }
}

export class SoutiResultEntity {
  constructor(
    /** Sent back when the user reports a useless result. */
    readonly id: string,
    readonly title: string,
    readonly lists: ListElement[],
    readonly user: User,
  ) {}

  /**
   * `id` is the one field without a strict reader: a number or a missing key raises no
   * `RecordError` here. An empty `lists` array passes and gives no questions.
   */
  static fromJson(json: unknown): SoutiResultEntity {
    const r = 'SoutiResultEntity';
    const o = objectOf(r, json);
    return new SoutiResultEntity(
      CHelp.makeFieldToString(o.id),
      text(r, o, 'title'),
      array(r, o, 'lists').map(ListElement.fromJson),
      User.fromJson(object(r, o, 'user')),
    );
  }
}
