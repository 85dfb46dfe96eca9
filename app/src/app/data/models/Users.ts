import type { DocumentData } from '../../../platform/store/StorePort';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import { DocumentFields } from './DocumentFields';

const MILLIS_PER_DAY = 24 * 60 * 60 * 1000;

export interface UsersFields {
  id?: string;
  name?: string;
  surname?: string;
  /** Birth date as entered, "dd.MM.yyyy". */
  age?: string;
  city?: string;
  phone?: string;
  imageUrl?: string;
  cityId?: string;
  isAdmin?: boolean;
  status?: number;
}

/**
 * A member as stored in `users/{uid}`, which every member reads: what the screens show. The
 * address and the device token are the member's own, in PrivateAccount.
 */
export class Users implements UsersFields {
  readonly id?: string;
  readonly name?: string;
  readonly surname?: string;
  readonly age?: string;
  readonly city?: string;
  readonly phone?: string;
  readonly imageUrl?: string;
  readonly cityId?: string;
  readonly isAdmin?: boolean;
  readonly status?: number;

  /** Only an omitted flag or status takes the default; one given as absent stays absent. */
  constructor(fields: UsersFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.surname = fields.surname;
    this.age = fields.age;
    this.city = fields.city;
    this.phone = fields.phone;
    this.imageUrl = fields.imageUrl;
    this.cityId = fields.cityId;
    this.isAdmin = 'isAdmin' in fields ? fields.isAdmin : false;
    this.status = 'status' in fields ? fields.status : 0;
  }

  static fromJson(data: DocumentData): Users {
    return new Users({
      id: DocumentFields.text(data, 'id'),
      name: DocumentFields.text(data, 'name'),
      surname: DocumentFields.text(data, 'surname'),
      age: DocumentFields.text(data, 'age'),
      city: DocumentFields.text(data, 'city'),
      phone: DocumentFields.text(data, 'phone'),
      imageUrl: DocumentFields.text(data, 'imageUrl'),
      cityId: DocumentFields.text(data, 'cityId'),
      isAdmin: DocumentFields.boolean(data, 'isAdmin'),
      status: DocumentFields.integer(data, 'status'),
    });
  }

  fullname(): string {
    // The space stays when a part is missing: a name alone gives "Anna ", and neither part gives "
    // ".
    return `${this.name ?? ''} ${this.surname ?? ''}`;
  }

  /** Whole years since the birth date; the unit is Russian in every language, as on cards. */
  getAge(now: Date = new Date()): string {
    const born = GlobalMixin.convertToDate(this.age);
    // Truncating towards zero matters when the birth date falls a moment after `now`: the tiny
    // negative difference becomes 0 days, where rounding down would give -1.
    const days = Math.trunc((now.getTime() - born.getTime()) / MILLIS_PER_DAY);
    // Years are a flat 365 days: 8759 days give 23 and 8760 give 24.
    return `${Math.floor(days / 365.0)} лет`;
  }
}
