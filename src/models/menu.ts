import { asObject, MalformedDataError, parseJson, readString } from './json';

/** The stored JSON form of one menu row; members in this order, "url" only where there is one. */
export interface MenuJson {
  key: string;
  icon: string;
  title: string;
  url?: string;
  amplitudeEvent: string;
}

/** One row of the settings menu; what a tap does is chosen by `key`. */
export class Menu {
  constructor(
    /** "clear", "url", "share" or "rateUs"; any other key does nothing but log. */
    readonly key: string,
    /** Name of the row icon among the menu images, without ".svg". */
    readonly icon: string,
    /** A translation key. */
    readonly title: string,
    /** Logged when the row is tapped. */
    readonly amplitudeEvent: string,
    /** The address a "url" row opens or a "share" row shares. */
    readonly url?: string,
  ) {}

  /** Strict on the four required members; "url" may be absent (or null), else it is a string. */
  static fromJson(value: unknown): Menu {
    const obj = asObject(value, 'menu');
    const url = obj.url;
    if (url !== undefined && url !== null && typeof url !== 'string') {
      throw new MalformedDataError(`"url" must be a string when present, found a ${typeof url}`);
    }
    return new Menu(
      readString(obj, 'key'),
      readString(obj, 'icon'),
      readString(obj, 'title'),
      readString(obj, 'amplitudeEvent'),
      url ?? undefined,
    );
  }

  toJson(): MenuJson {
    const json: MenuJson = { key: this.key, icon: this.icon, title: this.title } as MenuJson;
    if (this.url !== undefined) json.url = this.url;
    json.amplitudeEvent = this.amplitudeEvent;
    return json;
  }

  /** Reads a JSON array text into its rows, in order; any bad row fails the whole read. */
  static decode(text: string): Menu[] {
    const value = parseJson(text);
    if (!Array.isArray(value)) {
      throw new MalformedDataError('a menu table must be a JSON array');
    }
    return value.map((row, index) => {
      try {
        return Menu.fromJson(row);
      } catch (error) {
        throw error instanceof MalformedDataError ? error.within(`menu[${index}]`) : error;
      }
    });
  }

  /** The JSON array text of `list`, members in their fixed order. */
  static encode(list: readonly Menu[]): string {
    return JSON.stringify(list.map((row) => row.toJson()));
  }
}
