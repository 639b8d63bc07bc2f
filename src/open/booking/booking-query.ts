import { asMap, isJsonMap, optStr, reqInt, reqMap, reqStr } from '../../common/models/json-read';
import { QueryParameters } from '../../navigation/query-parameters';

/** The two kinds of booking link, sent to the back end by name. */
export enum UrlType {
  assign = 'assign',
  direct = 'direct',
}

export const UrlTypeExt = {
  /** "direct" gives `direct`; anything else, or nothing, `assign`. */
  getURLTypeFromQuery(value: string | null): UrlType {
    return value === 'direct' ? UrlType.direct : UrlType.assign;
  },
};

export interface BookingQuery {
  unitId: number;
  userId: number | null;
  urlType: UrlType;
  /** The form shows before the unit data has arrived. */
  hasReturnUrl: boolean;
}

/** The link's arguments; a missing or non-integer "unit" fails, which shows the error page. */
export function readBookingQuery(): BookingQuery {
  return {
    unitId: QueryParameters.getInt('unit'),
    userId: QueryParameters.maybeInt('user'),
    urlType: UrlTypeExt.getURLTypeFromQuery(QueryParameters.maybeString('type')),
    // Only its presence counts: the address itself is never followed.
    hasReturnUrl: QueryParameters.hasValue('returnUrl'),
  };
}

export interface Caregiver {
  firstName: string;
  lastName: string;
}

/** The reply of "/organization/specific": the unit and, maybe, the named staff member. */
export class BookingUnit {
  constructor(
    readonly unitId: number,
    readonly unitName: string,
    readonly caregiver: Caregiver | null,
  ) {}

  static fromJson(json: unknown): BookingUnit {
    const map = asMap(json, 'booking unit');
    const unit = reqMap(map, 'careUnit');
    const raw = map.caregiver;
    let caregiver: Caregiver | null = null;
    if (isJsonMap(raw) && Object.keys(raw).length > 0) {
      const first = optStr(raw, 'firstName') ?? '';
      const last = optStr(raw, 'lastName') ?? '';
      if (first !== '' || last !== '') caregiver = { firstName: first, lastName: last };
    } else if (raw !== undefined && raw !== null && !isJsonMap(raw)) {
      throw new TypeError('"caregiver" must be a map or null');
    }
    return new BookingUnit(reqInt(unit, 'id'), reqStr(unit, 'name'), caregiver);
  }

  /** The caregiver's name when both parts are there, else the unit's. */
  get contactName(): string {
    const c = this.caregiver;
    return c !== null && c.firstName !== '' && c.lastName !== '' ? c.firstName + ' ' + c.lastName : this.unitName;
  }

  get caregiverName(): string | null {
    const c = this.caregiver;
    return c === null ? null : (c.firstName + ' ' + c.lastName).trim();
  }
}
