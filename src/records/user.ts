/*
 * Holds the user's profile in memory and converts it to and from JSON, both for a sign-in answer
 * and for local storage. The two classes differ in strictness: the profile reads whatever it is
 * given, while the sign-in envelope around it throws when its own fields have the wrong type.
 */
import { CHelp } from '@/lib/help';

import { integer, lenientObject, object, objectOf, text } from './read';

export type UserInfoJson = {
  id: string;
  name: string;
  headimgurl: string;
  phone: string;
  token: string;
  number: string;
  cumul_number: string;
};

/** The signed-in user's profile; also what local storage keeps. `token` empty means nobody is signed in. */
export class UserInfo {
  readonly id: string;
  readonly name: string;
  readonly headimgurl: string;
  readonly phone: string;
  readonly token: string;
  /** Remaining photo-search credits, as decimal text. */
  readonly number: string;
  readonly cumul_number: string;

  constructor(fields: UserInfoJson) {
    this.id = fields.id;
    this.name = fields.name;
    this.headimgurl = fields.headimgurl;
    this.phone = fields.phone;
    this.token = fields.token;
    this.number = fields.number;
    this.cumul_number = fields.cumul_number;
  }

  /**
   * Reads an object without keys, so the defaults of an absent profile are those of `fromJson` and
   * are stated only there.
   */
  static empty(): UserInfo {
    return UserInfo.fromJson({});
  }

  /**
   * Never throws a `RecordError`: null, text or an array is read as an object without keys. The
   * two counters pass '0' as the second argument, unlike the other fields.
   */
  static fromJson(json: unknown): UserInfo {
    const o = lenientObject(json);
    return new UserInfo({
      id: CHelp.makeFieldToString(o.id),
      name: CHelp.makeFieldToString(o.name),
      headimgurl: CHelp.makeFieldToString(o.headimgurl),
      phone: CHelp.makeFieldToString(o.phone),
      token: CHelp.makeFieldToString(o.token),
      number: CHelp.makeFieldToString(o.number, '0'),
      cumul_number: CHelp.makeFieldToString(o.cumul_number, '0'),
    });
  }

  /**
   * Writes the same seven keys that `fromJson` reads. A new field has to be added to both, or it
   * is lost between storing and reading.
   */
  toJson(): UserInfoJson {
    return {
      id: this.id,
      name: this.name,
      headimgurl: this.headimgurl,
      phone: this.phone,
      token: this.token,
      number: this.number,
      cumul_number: this.cumul_number,
    };
  }
}

/** The whole envelope of a successful sign-in. */
export class UserLoginEntity {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: UserInfo,
  ) {}

  /**
   * Strict on the envelope only. A `code` of "1" as text or a `data` that is an array throws, but
   * a `data` object without `phone` still gives a `UserInfo`.
   */
  static fromJson(json: unknown): UserLoginEntity {
    const o = objectOf('UserLoginEntity', json);
    return new UserLoginEntity(
      integer('UserLoginEntity', o, 'code'),
      text('UserLoginEntity', o, 'message'),
      UserInfo.fromJson(object('UserLoginEntity', o, 'data')),
    );
  }
}
